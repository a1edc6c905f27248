import type { DeviceFile } from '../files/fileTypes';
import { registerWebFile } from '../files/webFiles';
import type { CameraCapture } from './cameraTypes';

/**
 * The browser's camera: a file input that asks for a capture (phones' browsers open their
 * camera for it; desktop browsers open the file chooser). The browser asks for any permission
 * itself; the chosen file is registered as a picked one (see webFiles).
 */
export function takePhotoOrVideo(capture: CameraCapture, name: string): Promise<DeviceFile | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = capture === 'video' ? 'video/*' : 'image/*';
    input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    const finish = (file: DeviceFile | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => {
      const chosen = input.files?.[0];
      if (chosen === undefined) {
        finish(null);
        return;
      }
      const dot = chosen.name.lastIndexOf('.');
      const fileName = dot > 0 ? `${name}${chosen.name.slice(dot)}` : name;
      const file = new File([chosen], fileName, { type: chosen.type });
      finish({ path: registerWebFile(file), name: fileName, type: chosen.type || null, size: file.size });
    });
    input.addEventListener('cancel', () => finish(null));
    document.body.appendChild(input);
    input.click();
  });
}
