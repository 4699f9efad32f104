// Placing and turning model objects by their world-space geometry, whatever their node hierarchy.
import { Matrix, Quaternion, Space, Vector3 } from './babylon.js';
import type { AbstractMesh, TransformNode } from './babylon.js';
import type { Vec3 } from './board_geometry.js';

export interface WorldBounds {
  min: Vector3;
  max: Vector3;
}

type SceneNode = TransformNode;

function hasVertices(node: unknown): node is AbstractMesh {
  const mesh = node as AbstractMesh;
  return typeof mesh.getTotalVertices === 'function' && mesh.getTotalVertices() > 0;
}

/** The merged world box of the node (when it has vertices) and of every descendant mesh with vertices. */
export function getNodeWorldBounds(node: SceneNode): WorldBounds | undefined {
  const meshes: AbstractMesh[] = [];
  if (hasVertices(node)) meshes.push(node);
  for (const child of node.getChildMeshes(false)) if (hasVertices(child)) meshes.push(child);
  if (meshes.length === 0) return undefined;
  const min = new Vector3(Infinity, Infinity, Infinity);
  const max = new Vector3(-Infinity, -Infinity, -Infinity);
  for (const mesh of meshes) {
    mesh.computeWorldMatrix(true);
    const box = mesh.getBoundingInfo().boundingBox;
    min.minimizeInPlace(box.minimumWorld);
    max.maximizeInPlace(box.maximumWorld);
  }
  return Number.isFinite(min.x) ? { min, max } : undefined;
}

export function getNodeCenter(node: SceneNode): Vector3 | undefined {
  const bounds = getNodeWorldBounds(node);
  return bounds ? bounds.min.add(bounds.max).scale(0.5) : undefined;
}

function refreshWorldMatrices(node: SceneNode): void {
  node.computeWorldMatrix(true);
  for (const child of node.getChildTransformNodes(false)) child.computeWorldMatrix(true);
  for (const child of node.getChildMeshes(false)) child.computeWorldMatrix(true);
}

/** Moves the node so that the middle of its world bounds lies at the point. */
export function moveNodeCenterTo(node: SceneNode, point: Vec3): void {
  const center = getNodeCenter(node);
  if (!center) throw new Error(`Unable to calculate center for node "${node.name}"`);
  let offset = new Vector3(point.x - center.x, point.y - center.y, point.z - center.z);
  const parent = node.parent as SceneNode | null;
  if (parent) {
    const inverse = Matrix.Invert(parent.computeWorldMatrix(true));
    offset = Vector3.TransformNormal(offset, inverse);
  }
  node.position.addInPlace(offset);
  refreshWorldMatrices(node);
}

/** Turns the node, by the smallest world-space rotation, so that its local direction points along +z. */
export function alignNodeNormalUp(node: SceneNode, local: Vec3): void {
  if (!node || typeof node.rotate !== 'function') throw new Error(`Node cannot be rotated: "${node?.name}"`);
  const world = node.computeWorldMatrix(true);
  const n = Vector3.TransformNormal(new Vector3(local.x, local.y, local.z), world).normalize();
  const up = new Vector3(0, 0, 1);
  const c = Math.max(-1, Math.min(1, Vector3.Dot(n, up)));
  if (c > 0.9999) return;
  let axis = Vector3.Cross(n, up);
  if (axis.lengthSquared() < 1e-4) axis = Vector3.Cross(n, new Vector3(1, 0, 0));
  if (axis.lengthSquared() < 1e-4) axis = Vector3.Cross(n, new Vector3(0, 1, 0));
  node.rotate(axis.normalize(), Math.acos(c), Space.WORLD);
  refreshWorldMatrices(node);
}

/** The node's orientation as a quaternion (from its Euler angles when it has none). */
export function getNodeRotationQuaternion(node: SceneNode): Quaternion {
  return node.rotationQuaternion ? node.rotationQuaternion.clone() : Quaternion.FromEulerVector(node.rotation);
}

export function setNodeRotationQuaternion(node: SceneNode, quaternion: Quaternion): void {
  node.rotationQuaternion = quaternion.clone();
  refreshWorldMatrices(node);
}

/** Clears the node's orientation: no quaternion, Euler angles zero. */
export function resetNodeRotation(node: SceneNode): void {
  node.rotationQuaternion = null;
  node.rotation.set(0, 0, 0);
  refreshWorldMatrices(node);
}

/** Turns the node about the world vertical by an angle in radians. */
export function rotateNodeAboutWorldZ(node: SceneNode, angle: number): void {
  if (angle === 0) return;
  node.rotate(new Vector3(0, 0, 1), angle, Space.WORLD);
  refreshWorldMatrices(node);
}

/** Largest distance along `axis` from `center` to a corner of the node's world boxes. */
export function getNodeProjectedHalfExtent(node: SceneNode, center: Vector3, axis: Vector3): number {
  const meshes: AbstractMesh[] = [];
  if (hasVertices(node)) meshes.push(node);
  for (const child of node.getChildMeshes(false)) if (hasVertices(child)) meshes.push(child);
  let best = 0;
  for (const mesh of meshes) {
    mesh.computeWorldMatrix(true);
    for (const corner of mesh.getBoundingInfo().boundingBox.vectorsWorld) {
      best = Math.max(best, Math.abs(Vector3.Dot(corner.subtract(center), axis)));
    }
  }
  if (best > 0) return best;
  const bounds = getNodeWorldBounds(node);
  if (!bounds) throw new Error(`Unable to calculate bounds for node "${node.name}"`);
  const size = bounds.max.subtract(bounds.min);
  return Math.abs(Vector3.Dot(size, axis)) / 2;
}
