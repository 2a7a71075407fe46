/** Test support: every file under a folder of this computer as one text, to search for values in clear. */
import * as fs from 'node:fs/promises';
import * as path from 'node:path';

export async function readTree(root: string): Promise<string> {
  const parts: string[] = [];
  const walk = async (dir: string): Promise<void> => {
    for (const entry of await fs.readdir(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) await walk(full);
      else if (entry.isFile()) parts.push((await fs.readFile(full)).toString('latin1'));
    }
  };
  await walk(root);
  return parts.join('\n');
}
