// The VR entry button: a WebXR headset when there is one, otherwise a stereo view that follows a phone's turns.
import { Euler, Quaternion, Vector2, Vector3, type PerspectiveCamera, type Scene, type WebGLRenderer } from 'three';
import { StereoEffect } from 'three/examples/jsm/effects/StereoEffect.js';

export interface EntradaRV {
  boton: HTMLButtonElement;
  /** Renders one frame: both eyes while the stereo view is on. */
  render(scene: Scene, camera: PerspectiveCamera): void;
  /** Resizes the stereo view with the renderer. */
  setSize(width: number, height: number): void;
  dispose(): void;
}

type OrientationPermission = { requestPermission?: () => Promise<string> };

const haceZ = new Vector3(0, 0, 1);
// The device looks out of its screen (−z) when it lies flat; the scene's camera looks along −z upright.
const deLadoAFrente = new Quaternion(-Math.sqrt(0.5), 0, 0, Math.sqrt(0.5));

/** The camera's orientation for a device orientation (degrees) and the screen's turn (degrees). */
export function orientacionCamara(alpha: number, beta: number, gamma: number, pantalla: number, out: Quaternion) {
  const rad = Math.PI / 180;
  out.setFromEuler(new Euler(beta * rad, alpha * rad, -gamma * rad, 'YXZ'));
  out.multiply(deLadoAFrente);
  out.multiply(new Quaternion().setFromAxisAngle(haceZ, -pantalla * rad));
  return out;
}

/**
 * Makes the entry button for `renderer`: "ENTER VR" when a headset or a phone's stereo view is
 * available, "EXIT VR" while it is on, "VR NOT FOUND" otherwise.
 */
export function creaEntradaRV(renderer: WebGLRenderer, camera: PerspectiveCamera): EntradaRV {
  const boton = document.createElement('button');
  boton.type = 'button';
  boton.className = 'boton-entrada-rv';
  const stereo = new StereoEffect(renderer);
  let estereo = false;
  let sesion: XRSession | null = null;
  let vivo = true;
  const giro = (e: DeviceOrientationEvent) => {
    if (e.alpha === null || e.beta === null || e.gamma === null) return;
    orientacionCamara(e.alpha, e.beta, e.gamma, screen.orientation?.angle ?? 0, camera.quaternion);
  };

  const etiqueta = (texto: string, activo: boolean) => {
    boton.textContent = texto;
    boton.disabled = !activo;
  };
  const esTelefono = navigator.maxTouchPoints > 0 && 'DeviceOrientationEvent' in window;

  const conTelefono = () => {
    if (!esTelefono) {
      etiqueta('VR NOT FOUND', false);
      return;
    }
    etiqueta('ENTER VR', true);
    boton.onclick = () => {
      estereo = !estereo;
      if (estereo) {
        // iOS asks the user from a tap before it sends orientations.
        const pide = (DeviceOrientationEvent as unknown as OrientationPermission).requestPermission;
        if (pide) void pide().catch(() => 'denied');
        window.addEventListener('deviceorientation', giro);
      } else {
        window.removeEventListener('deviceorientation', giro);
        camera.quaternion.identity();
        // The stereo view leaves the viewport on the right eye's half.
        const size = renderer.getSize(new Vector2());
        renderer.setViewport(0, 0, size.x, size.y);
      }
      etiqueta(estereo ? 'EXIT VR' : 'ENTER VR', true);
    };
  };

  const conVisor = () => {
    etiqueta('ENTER VR', true);
    boton.onclick = () => {
      if (sesion) {
        void sesion.end();
        return;
      }
      navigator
        .xr!.requestSession('immersive-vr', { optionalFeatures: ['local-floor'] })
        .then(async (s) => {
          if (!vivo) return void s.end();
          sesion = s;
          s.addEventListener('end', () => {
            sesion = null;
            if (vivo) etiqueta('ENTER VR', true);
          });
          await renderer.xr.setSession(s);
          etiqueta('EXIT VR', true);
        })
        .catch((error: unknown) => console.log(String(error)));
    };
  };

  etiqueta('VR NOT FOUND', false);
  if (navigator.xr) {
    navigator.xr.isSessionSupported('immersive-vr').then(
      (si) => vivo && (si ? conVisor() : conTelefono()),
      () => vivo && conTelefono(),
    );
  } else conTelefono();

  return {
    boton,
    render(scene, cam) {
      if (estereo && !sesion) stereo.render(scene, cam);
      else renderer.render(scene, cam);
    },
    setSize(width, height) {
      stereo.setSize(width, height);
    },
    dispose() {
      vivo = false;
      window.removeEventListener('deviceorientation', giro);
      boton.onclick = null;
      void sesion?.end();
      boton.remove();
    },
  };
}
