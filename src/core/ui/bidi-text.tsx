import { screenRuns } from '../text-shaping';

/**
 * A text whose formulas and figures read left to right inside the Persian line. The browser lays
 * out most of them itself; only the runs it would turn around get an isolate.
 */
export function BidiText({ text, afterLatin = false }: { text: unknown; afterLatin?: boolean }) {
  return screenRuns(text, { afterLatin }).map((run, index) =>
    run.isolate ? (
      <bdi key={index} dir="ltr">
        {run.text}
      </bdi>
    ) : (
      run.text
    ),
  );
}
