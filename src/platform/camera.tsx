// The camera: its permission and the live back-camera view (see cameraView.tsx).
export * from './cameraView';
