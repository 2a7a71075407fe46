/**
 * The kill campaign's device server, in a process of its own so that it can be killed outright
 * (SIGKILL) half way through a save: prints `{ url, key }` as one line once it listens.
 */
import { startDeviceServer } from '../../emulator/device/server';

const deviceDir = process.argv[2];
if (deviceDir === undefined) throw new Error('usage: device_child.ts <sandbox folder>');
const server = await startDeviceServer({ port: 0, deviceDir });
console.log(JSON.stringify({ url: server.url, key: server.key }));
