/**
 * What a watch of the site's tab gives back for a frame session the engine hands out,
 * in the shape the engine's `prepareFrame` answers: the frame is held until `ready`,
 * and `stop` runs when it goes.
 */
export interface FrameSessionHold {
  readonly ready: Promise<unknown>;
  readonly stop: () => void;
}
