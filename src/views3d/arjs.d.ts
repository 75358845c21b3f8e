// The parts of the AR toolkit's three build that the AR page uses; the package ships no types.
declare module '@ar-js-org/ar.js/three.js/build/ar-threex.mjs' {
  import type { Camera, Matrix4, Object3D } from 'three';

  export class ArToolkitSource {
    constructor(parameters: { sourceType: 'webcam'; sourceWidth?: number; sourceHeight?: number });
    /**
     * The AR page tests this in every frame and skips tracking until it is true.
     */
    ready: boolean;
    domElement: HTMLVideoElement;
    init(onReady: () => void, onError: (error: { name: string; message: string }) => void): this;
    onResizeElement(): void;
    copyElementSizeTo(element: HTMLElement): void;
    dispose(): void;
  }

  export class ArToolkitContext {
    constructor(parameters: { cameraParametersUrl: string; detectionMode: 'mono' });
    /**
     * Can be null, so the AR page checks it before copying the video's size to its canvas.
     */
    arController: { canvas: HTMLCanvasElement } | null;
    init(onCompleted: () => void): void;
    getProjectionMatrix(): Matrix4;
    update(source: HTMLVideoElement): boolean;
  }

  export class ArMarkerControls {
    constructor(
      context: ArToolkitContext,
      object3d: Camera | Object3D,
      parameters: {
        type: 'pattern';
        patternUrl: string;
        /**
         * With `cameraTransformMatrix` the marker moves the camera and the scene stays at the
         * origin; with `modelViewMatrix` it moves the object in front of a fixed camera.
         */
        changeMatrixMode: 'cameraTransformMatrix' | 'modelViewMatrix';
      },
    );
  }
}
