// The camera hotspot's credentials source is registered with the camera link; the developer
// settings register it again through this name.

export { registerCameraApCredentialsProvider } from '../../camera_link/registration';
