// The benchmark's baseline page: an empty scene of the same engine, camera and light on a canvas of the same size.
import { Engine } from '@babylonjs/core/Engines/engine.js';
import { Scene } from '@babylonjs/core/scene.js';
import { ArcRotateCamera } from '@babylonjs/core/Cameras/arcRotateCamera.js';
import { HemisphericLight } from '@babylonjs/core/Lights/hemisphericLight.js';
import { Vector3 } from '@babylonjs/core/Maths/math.vector.js';

const board = document.createElement('bg-board');
board.style.display = 'block';
const canvas = document.createElement('canvas');
canvas.style.width = '100%';
canvas.style.height = '100%';
board.append(canvas);
document.body.append(board);
const engine = new Engine(canvas, true, { preserveDrawingBuffer: false, stencil: true });
const scene = new Scene(engine);
new ArcRotateCamera('camera', 0, 1, 1, Vector3.Zero(), scene);
new HemisphericLight('light', new Vector3(0, 1, 0), scene);
scene.render();
Object.assign(window, { firstFrameAt: performance.now(), board: { scene, engine }, boardReady: true });
