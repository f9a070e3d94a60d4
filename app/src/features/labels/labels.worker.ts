// Makes the PDF of labels away from the screen's thread, so that five hundred labels never stall it.
import { makeLabelPdf, type LabelJob, type LabelPdf } from './label-pdf';
import { LabelTooSmallError } from './label-plan';

/**
 * A job ends in done or failed. The tooSmall flag is needed because an error's class does not
 * survive postMessage, so the receiver could not test it with instanceof.
 */
export type LabelWorkerMessage =
  | { kind: 'progress'; done: number; total: number }
  | { kind: 'done'; result: LabelPdf }
  | { kind: 'failed'; message: string; tooSmall: boolean };

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<LabelJob>) => void) | null;
  postMessage(message: LabelWorkerMessage, transfer?: Transferable[]): void;
};

// The PDF's buffer is transferred, not copied, so result.pdf must not be used here after the done
// message.
scope.onmessage = ({ data: job }) => {
  makeLabelPdf(job, (done, total) => scope.postMessage({ kind: 'progress', done, total })).then(
    (result) => scope.postMessage({ kind: 'done', result }, [result.pdf.buffer]),
    (error: unknown) =>
      scope.postMessage({
        kind: 'failed',
        message: error instanceof Error ? error.message : String(error),
        tooSmall: error instanceof LabelTooSmallError,
      }),
  );
};
