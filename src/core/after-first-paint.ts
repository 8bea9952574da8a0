/**
 * Runs the callback once the page has loaded and the frame after it has been painted: for work
 * that should not compete with what the visitor is waiting to see. Gives back a cancel.
 */
export function afterFirstPaint(callback: () => void): () => void {
  let frame = 0;
  let timer = 0;
  const run = () => {
    frame = requestAnimationFrame(() => {
      timer = window.setTimeout(callback);
    });
  };
  if (document.readyState === 'complete') run();
  else window.addEventListener('load', run, { once: true });
  return () => {
    window.removeEventListener('load', run);
    cancelAnimationFrame(frame);
    window.clearTimeout(timer);
  };
}
