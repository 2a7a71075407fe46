/**
 * The browser half of the join benchmark: the app's track join and a plain copy of both tracks,
 * each through the emulator's files port of the page's own origin (the device server), timed,
 * with the JS heap sampled while each runs.
 */
import { createEmulatorPlatform } from '../src/platform/emulator';
import { joinSliceBytes, joinTracks } from '../src/services/track_join';

/** Runs `body`, sampling the JS heap every 20 ms; its time and the heap's largest growth over the start. */
async function measured(body: () => Promise<unknown>): Promise<{ ms: number; heapGrowth: number }> {
  const memory = (): number => {
    const info: unknown = Reflect.get(performance, 'memory');
    const used: unknown = typeof info === 'object' && info !== null ? Reflect.get(info, 'usedJSHeapSize') : 0;
    return typeof used === 'number' ? used : 0;
  };
  const start = memory();
  let peak = start;
  const sampler = setInterval(() => {
    peak = Math.max(peak, memory());
  }, 20);
  const began = performance.now();
  try {
    await body();
  } finally {
    clearInterval(sampler);
  }
  const ms = performance.now() - began;
  peak = Math.max(peak, memory());
  return { ms, heapGrowth: peak - start };
}

async function copyMs(paths: readonly string[], folder: string) {
  const { files } = createEmulatorPlatform(window.location.origin);
  return measured(async () => {
    for (const [index, path] of paths.entries()) {
      const size = (await files.stat(path))?.size ?? 0;
      const out = `${folder}/copy_${index}.mp4`;
      for (let at = 0; at < size; at += joinSliceBytes)
        await files.append(out, await files.readRange(path, at, joinSliceBytes));
    }
  });
}

async function joinMs(videoPath: string, audioPath: string, outPath: string) {
  const { files } = createEmulatorPlatform(window.location.origin);
  return measured(() => joinTracks(files, videoPath, audioPath, outPath));
}

Object.assign(window, { benchMux: { copyMs, joinMs } });
