// Decodes, reduces and turns pictures away from the screen's thread, so a 12-megapixel photo
// never stalls the form.
import { drawReduced, drawTurned, type TurnDirection } from './picture-drawing';

export interface PictureJob {
  id: number;
  bytes: Blob;
  /** Absent: reduce; a direction: turn by a quarter. */
  turn?: TurnDirection;
}

export type PictureJobResult = { id: number; bytes: Blob } | { id: number; error: string };

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<PictureJob>) => void) | null;
  postMessage(message: PictureJobResult): void;
};

scope.onmessage = ({ data: { id, bytes, turn } }) => {
  (turn ? drawTurned(bytes, turn) : drawReduced(bytes)).then(
    (result) => scope.postMessage({ id, bytes: result }),
    (error: unknown) => scope.postMessage({ id, error: error instanceof Error ? error.message : String(error) }),
  );
};
