import { PickedFile } from '../core/models/PickedFile';
import { forgetWebFile, registerWebFile } from './webFiles';

/**
 * The browser's file chooser. Chosen files are registered by path (see webFiles) and never read:
 * the browser streams them when they are uploaded.
 */
const registered = new Set<string>();

/** Opens the chooser (any type, several files); null when it was closed without a choice. */
export function pickFiles(): Promise<PickedFile[] | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.multiple = true;
    input.style.display = 'none';
    const finish = (files: PickedFile[] | null) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => {
      const files = [...(input.files ?? [])].map((file) => {
        const path = registerWebFile(file);
        registered.add(path);
        return new PickedFile(path, file.name, file.size);
      });
      finish(files);
    });
    input.addEventListener('cancel', () => finish(null));
    document.body.appendChild(input);
    input.click();
  });
}

/** Forgets every chosen file, except those at the paths in `keep`. */
export async function clearPickedFiles(keep: readonly string[] = []): Promise<void> {
  for (const path of [...registered]) {
    if (keep.includes(path)) continue;
    registered.delete(path);
    forgetWebFile(path);
  }
}
