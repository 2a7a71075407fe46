/** `npm run device`: the device server on its own, with the sandbox of FENNOMAR_DEVICE_DIR. */
import { startDeviceServer } from './server';

const port = Number(process.env.PORT ?? 8100);
const deviceDir = process.env.FENNOMAR_DEVICE_DIR ?? '.device';
const sampleExtraDir = process.env.FENNOMAR_SAMPLE_EXTRA;

const server = await startDeviceServer({
  port,
  deviceDir,
  ...(sampleExtraDir === undefined || sampleExtraDir === '' ? {} : { sampleExtraDir }),
});
console.log(`Fennomar device emulator: ${server.url}/  (sandbox ${deviceDir})`);

const stop = (): void => {
  server.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
