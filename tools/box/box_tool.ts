/**
 * Looks inside a box file and changes it, for people who need to:
 *   box dump <file>               one JSON line per live entry, in key order
 *   box write <file> <ops.jsonl>  one change per line: {"put": k, "value": v}, {"add": v}, {"delete": k}
 * The file is opened as the app opens it, repairs included. JSON forms: json_form.ts.
 */
import { existsSync, readFileSync } from 'node:fs';
import * as path from 'node:path';
import { pathToFileURL } from 'node:url';

import { videoDataFieldNames, VideoDataModel, type VideoDataFields } from '../../src/models/video_data_model';
import { videoDataModelTypeId, VideoDataModelAdapter } from '../../src/models/video_data_model_adapter';
import { checkKey } from '../../src/recordstore/binary_writer';
import type { Box } from '../../src/recordstore/box';
import { FolderFiles, phoneDocumentsFolder } from './folder_files';
import { parseOps, toJson, type BoxOp, type RecordForm } from './json_form';
import { boxFileExtension, RecordStore } from '../../src/recordstore/record_store';

const usage = `usage: box dump <file${boxFileExtension}>
       box write <file${boxFileExtension}> <ops.jsonl>`;

/**
 * Converts a download record to and from a plain list of fields. Position is the only link between
 * a value and its name, so both directions follow videoDataFieldNames.
 */
const videoDataForm: RecordForm = {
  typeId: videoDataModelTypeId,
  // An unset field becomes null, so the list keeps its full length; undefined means the value is
  // not a download record.
  fieldsOf: (value) =>
    value instanceof VideoDataModel ? videoDataFieldNames.map((name) => value[name] ?? null) : undefined,
  fromFields: (fields) => {
    if (fields.length !== videoDataFieldNames.length)
      throw new Error(`a download record has ${videoDataFieldNames.length} fields`);
    const record: VideoDataFields = {};
    // A null leaves the field unset, which fieldsOf turns into null again.
    videoDataFieldNames.forEach((name, i) => {
      const field = fields[i];
      if (typeof field === 'string') record[name] = field;
      else if (field !== null) throw new Error(`field ${i} (${name}) must be a text or null`);
    });
    return new VideoDataModel(record);
  },
};

const forms: readonly RecordForm[] = [videoDataForm];

export interface ToolOutput {
  out(line: string): void;
  err(line: string): void;
}

class ToolError extends Error {}

/** Runs the tool; resolves with the process exit code. */
export async function runBoxTool(args: readonly string[], output: ToolOutput): Promise<number> {
  const [command, file, opsFile, ...rest] = args;
  // Dump takes exactly one file and write exactly two; anything else ends with code 2 before a
  // file is touched.
  if (
    file === undefined ||
    rest.length > 0 ||
    !((command === 'dump' && opsFile === undefined) || (command === 'write' && opsFile !== undefined))
  ) {
    output.err(usage);
    return 2;
  }
  // Any failure becomes a single "box: …" line and exit code 1, so callers need not catch it.
  try {
    if (command === 'dump') await dump(file, output);
    else if (opsFile !== undefined) await write(file, opsFile);
    return 0;
  } catch (e) {
    output.err(`box: ${e instanceof Error ? e.message : String(e)}`);
    return 1;
  }
}

async function dump(file: string, output: ToolOutput): Promise<void> {
  const { box } = await openBoxFile(file, false);
  try {
    for (const key of box.keys)
      output.out(`{"key": ${toJson(key, forms)}, "value": ${toJson(box.get(key), forms)}}`);
  } finally {
    await box.close();
  }
}

async function write(file: string, opsFile: string): Promise<void> {
  if (!existsSync(opsFile)) throw new ToolError(`no ops file at ${opsFile}`);
  // Every line is checked before the box is touched, so bad input changes nothing.
  const ops = parseOps(readFileSync(opsFile, 'utf8'), forms).map((op, i) => ({ op, line: i + 1 }));
  const { box, store } = await openBoxFile(file, true);
  try {
    // A separate pass, because checkStorable needs the open store with its adapters. Merged with
    // the loop below, a bad third change would leave the first two written. Numbers in messages
    // count from 1.
    for (const { op, line } of ops) {
      try {
        if (op.kind !== 'delete') store.checkStorable(op.value);
        if (op.kind !== 'add') checkKey(op.key);
      } catch (e) {
        throw new ToolError(`change ${line}: ${e instanceof Error ? e.message : String(e)}`, { cause: e });
      }
    }
    for (const { op } of ops) await apply(box, op);
  } finally {
    await box.close();
  }
}

/**
 * An add leaves the choice of key to the box; put and delete name theirs.
 */
async function apply(box: Box, op: BoxOp): Promise<void> {
  if (op.kind === 'put') await box.put(op.key, op.value);
  else if (op.kind === 'add') await box.add(op.value);
  else await box.delete(op.key);
}

/**
 * Checks the file name, then opens the box through a store of its own. The caller must close the
 * box. For a path ending in videobox.hive the box name is "videobox".
 */
async function openBoxFile(file: string, create: boolean): Promise<{ box: Box; store: RecordStore }> {
  const base = path.basename(file);
  if (!base.endsWith(boxFileExtension))
    throw new ToolError(`box files end in "${boxFileExtension}": ${file}`);
  const name = base.slice(0, -boxFileExtension.length);
  if (name === '' || name !== name.toLowerCase())
    throw new ToolError(`box file names are lower case: ${file}`);
  // Stops a dump from creating an empty box for a mistyped path. A file of the same name with a
  // "c" added is enough to go on.
  if (!create && !existsSync(file) && !existsSync(`${file}c`)) throw new ToolError(`no box file at ${file}`);
  const store = new RecordStore(new FolderFiles(path.resolve(path.dirname(file))), {
    // Store messages go to stderr, so a dump's stdout holds nothing but entries.
    log: (line) => process.stderr.write(`${line}\n`),
  });
  await store.init(phoneDocumentsFolder);
  // Has to precede any reading of entries, since download records are decoded through this
  // adapter.
  store.registerAdapter(VideoDataModelAdapter);
  return { box: await store.openBox(name), store };
}

const entry = process.argv[1];
// True when this module is the script that was started; a test importing runBoxTool does not
// trigger a run.
if (entry !== undefined && import.meta.url === pathToFileURL(path.resolve(entry)).href) {
  const code = await runBoxTool(process.argv.slice(2), {
    out: (line) => process.stdout.write(`${line}\n`),
    err: (line) => process.stderr.write(`${line}\n`),
  });
  // Setting the code instead of calling process.exit lets pending output drain first.
  process.exitCode = code;
}
