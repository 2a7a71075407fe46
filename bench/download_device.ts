/**
 * Child of bench/download.ts: the device server's download route in a process of its own, as
 * on the desktop, where the app that drives it runs in the browser. Takes the media host's
 * address, the sandbox folder, the device key and the path of its usage report; prints its
 * port, then answers the usage path with its CPU time so far and its peak resident size since
 * the last report.
 */
import * as http from 'node:http';

import { handleDownload } from '../emulator/device/network_bridge';
import { SandboxFiles } from '../emulator/device/sandbox_files';
import { StorageLimit } from '../emulator/device/storage_limit';
import { VirtualNetwork } from '../emulator/device/virtual_network';
import { deviceKeyPath } from '../src/platform/device_bridge/routes';

export interface DeviceUsage {
  /** User and system CPU time of this process so far, in seconds. */
  readonly cpuSeconds: number;
  /** The largest resident size seen since the last report. */
  readonly peakRss: number;
}

function serve(media: string, root: string, key: string, usagePath: string): http.Server {
  const storage = new StorageLimit();
  const network = new VirtualNetwork(
    () => new URL(media),
    () => true,
  );
  const files = new SandboxFiles(root);
  let peakRss = process.memoryUsage.rss();
  setInterval(() => {
    peakRss = Math.max(peakRss, process.memoryUsage.rss());
  }, 20).unref();
  return http.createServer((req, res) => {
    // The adapter reads the key first, as it does from the real server; this route checks none.
    if (req.url === deviceKeyPath) {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ key }));
      return;
    }
    if (req.method === 'POST' && req.url === '/device/bridge/downloads') {
      void handleDownload(network, files, storage, req, res);
      return;
    }
    if (req.url === usagePath) {
      const cpu = process.cpuUsage();
      const usage: DeviceUsage = {
        cpuSeconds: (cpu.user + cpu.system) / 1e6,
        peakRss: Math.max(peakRss, process.memoryUsage.rss()),
      };
      peakRss = process.memoryUsage.rss();
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(JSON.stringify(usage));
      return;
    }
    res.writeHead(404);
    res.end();
  });
}

const [media, root, key, usagePath] = process.argv.slice(2);
if (media === undefined || root === undefined || key === undefined || usagePath === undefined)
  throw new Error('usage: download_device.ts <media url> <sandbox> <device key> <usage path>');
const server = serve(media, root, key, usagePath);
server.listen(0, '127.0.0.1', () => {
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  console.log(address.port);
});
