import type { Directory, FilesystemPlugin } from '@capacitor/filesystem';

/** The part of the filesystem plugin the stores use; tests give an in-memory one. */
export type FileSystem = Pick<FilesystemPlugin, 'readdir' | 'readFile' | 'writeFile' | 'appendFile' | 'deleteFile' | 'rename' | 'mkdir' | 'getUri' | 'stat'>;

/** Deletes a file; a file that was not there counts as deleted, one that stays is an error. */
export async function removeIfPresent(fs: FileSystem, path: string, directory: Directory): Promise<void> {
  try {
    await fs.deleteFile({ path, directory });
  } catch (error) {
    let stillThere = true;
    try {
      await fs.stat({ path, directory });
    } catch {
      stillThere = false;
    }
    if (stillThere) throw error;
  }
}

/** Splits text into pieces of about `size` UTF-16 units without cutting a surrogate pair. */
export function textChunks(text: string, size: number): string[] {
  const out: string[] = [];
  let at = 0;
  while (at < text.length) {
    let end = Math.min(at + size, text.length);
    const last = text.charCodeAt(end - 1);
    if (end < text.length && last >= 0xd800 && last <= 0xdbff) end--;
    out.push(text.slice(at, end));
    at = end;
  }
  return out.length > 0 ? out : [''];
}
