// Pictures the account picks (camera or gallery) and their scaling before upload.
export { pickImage, type ImageSource } from '../platform/image_picker';
export { scaleDownToJpeg } from '../platform/image_scaling';
