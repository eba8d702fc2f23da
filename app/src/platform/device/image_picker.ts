// Picking one picture in the Android shell: the device's camera or its photo
// picker (@capacitor/camera), handed back as a file like the browser's input gives.
import { Camera, CameraDirection, CameraResultType, CameraSource, type Photo } from '@capacitor/camera';
import type { ImageSource } from '../image_picker';
import { debugPrint } from '../../utils/log';

/** The picked picture as a file, or null when the user cancels (or the device refuses). */
export async function pickDeviceImage(source: ImageSource): Promise<File | null> {
  let photo: Photo;
  try {
    photo = await Camera.getPhoto({
      source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
      direction: CameraDirection.Rear,
      resultType: CameraResultType.Uri,
      // The picture as the device delivers it: no scaling, no editing, nothing saved to the gallery.
      quality: 100,
      allowEditing: false,
      saveToGallery: false,
      correctOrientation: true,
    });
  } catch (error) {
    debugPrint('No picture picked: ', String(error));
    return null;
  }
  if (!photo.webPath) return null;
  const blob = await (await fetch(photo.webPath)).blob();
  // The device names the format; what the web view reports for a local file varies.
  return new File([blob], `picture.${photo.format}`, { type: `image/${photo.format}` });
}
