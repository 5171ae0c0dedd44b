import type { Files, PermissionOutcome, ShareOutcome } from '@/platform/ports';

export const WEB_DOCUMENTS = 'documents';

/** A document name with no folder part, so it cannot leave the documents folder. */
export function checkDocumentName(name: string): void {
  if (name === '' || name === '.' || name === '..' || /[/\\\0]/.test(name)) {
    throw new Error(`unsafe document name: ${JSON.stringify(name)}`);
  }
}

/**
 * Documents in the browser: each one is kept as a Blob for this run, offered
 * as a download when written, and opened in a new tab through its Blob URL.
 */
export class WebFiles implements Files {
  private readonly urls = new Map<string, string>();
  private readonly blobs = new Map<string, Blob>();

  async writeDocument(name: string, data: Uint8Array): Promise<string> {
    checkDocumentName(name);
    const path = `${WEB_DOCUMENTS}/${name}`;
    const blob = new Blob([data as BlobPart], { type: mimeOf(name) });
    const url = URL.createObjectURL(blob);
    const old = this.urls.get(path);
    if (old) URL.revokeObjectURL(old);
    this.urls.set(path, url);
    this.blobs.set(path, blob);
    download(url, name);
    return path;
  }

  /** The Web Share API where it takes files; else the file is offered as a download again. */
  async share(path: string, mimeType: string, title?: string): Promise<ShareOutcome> {
    const blob = this.blobs.get(path);
    const url = this.urls.get(path);
    if (!blob || !url) throw new Error(`no such document: ${path}`);
    const name = path.slice(path.lastIndexOf('/') + 1);
    const file = new File([blob], name, { type: mimeType });
    if (typeof navigator.share === 'function' && navigator.canShare?.({ files: [file] })) {
      try {
        await navigator.share({ files: [file], title: title ?? name });
        return 'shared';
      } catch (error) {
        if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
        throw error;
      }
    }
    download(url, name);
    return 'shared';
  }

  async open(path: string, _mimeType: string): Promise<void> {
    const url = this.urls.get(path);
    if (!url) throw new Error(`no such document: ${path}`);
    const opened = window.open(url, '_blank', 'noopener');
    // With noopener some browsers return null even on success; only a thrown error is a failure.
    void opened;
  }

  async requestStoragePermission(): Promise<PermissionOutcome> {
    return 'granted';
  }
}

function download(url: string, name: string): void {
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  a.rel = 'noopener';
  document.body.appendChild(a);
  a.click();
  a.remove();
}

function mimeOf(name: string): string {
  const lower = name.toLowerCase();
  if (lower.endsWith('.pdf')) return 'application/pdf';
  if (lower.endsWith('.csv')) return 'text/csv;charset=utf-8';
  return 'application/octet-stream';
}
