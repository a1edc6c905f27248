import type { DeviceFile } from './fileTypes';
import { forgetWebFile, registerWebFile } from './webFiles';

/**
 * The browser's file chooser. Chosen files are registered by path (see webFiles) and never read:
 * the browser streams them when they are uploaded.
 */
const registered = new Set<string>();

/** Opens the chooser (any type, several files); null when it was closed without a choice. */
export function pickFiles(): Promise<DeviceFile[] | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.multiple = true;
    input.style.display = 'none';
    const finish = (files: DeviceFile[] | null) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => {
      const files = [...(input.files ?? [])].map((file) => {
        const path = registerWebFile(file);
        registered.add(path);
        return { path, name: file.name, type: file.type === '' ? null : file.type, size: file.size };
      });
      finish(files);
    });
    input.addEventListener('cancel', () => finish(null));
    document.body.appendChild(input);
    input.click();
  });
}

/** Forgets the chosen files at the paths in `only`, or every chosen file when it is left out. */
export async function clearPickedFiles(only?: readonly string[]): Promise<void> {
  for (const path of [...registered]) {
    if (only !== undefined && !only.includes(path)) continue;
    registered.delete(path);
    forgetWebFile(path);
  }
}
