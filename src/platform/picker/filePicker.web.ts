import type { DeviceFile } from '../files/fileTypes';
import { registerWebFile } from '../files/webFiles';

/**
 * The browser's file chooser. Chosen files are registered by path (see webFiles) and never read:
 * the browser streams them when they are uploaded; localCopies.web forgets them.
 */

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
        return { path, name: file.name, type: file.type === '' ? null : file.type, size: file.size };
      });
      finish(files);
    });
    input.addEventListener('cancel', () => finish(null));
    document.body.appendChild(input);
    input.click();
  });
}
