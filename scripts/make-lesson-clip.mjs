// Records the demo service's lesson clip: a two-second VP8 WebM of a canvas, drawn and recorded
// by headless Chromium, so that the same browser surely plays it back. Run
// node scripts/make-lesson-clip.mjs and commit the file it writes.
import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { chromium } from 'playwright-core';

const OUT = 'demo-service/seed/videos/lesson.webm';

function chromiumPath() {
  // CHROMIUM_PATH wins; otherwise the shell looks for chromium, then chromium-browser, and a
  // search that finds neither throws.
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'])
    .toString()
    .trim();
}

const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  const page = await browser.newPage();
  // evaluate hands back serialised values, so the recording leaves the page as base64 text and is
  // decoded outside.
  const base64 = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 160;
    canvas.height = 90;
    document.body.append(canvas);
    const ctx = canvas.getContext('2d');
    const stream = canvas.captureStream(15);
    const recorder = new MediaRecorder(stream, {
      mimeType: 'video/webm;codecs=vp8',
      videoBitsPerSecond: 60000,
    });
    const parts = [];
    recorder.ondataavailable = (event) => parts.push(event.data);
    // Set up before stop is called. The recorder delivers its last data before the stop event, so
    // parts is complete once this resolves.
    const stopped = new Promise((done) => (recorder.onstop = done));
    const started = performance.now();
    recorder.start();
    await new Promise((done) => {
      const frame = () => {
        // Share of the two seconds gone by, which places the square: at one second t is 0.5 and x
        // is 70, on the way from 10 to about 130.
        const t = (performance.now() - started) / 2000;
        ctx.fillStyle = '#174f35';
        ctx.fillRect(0, 0, 160, 90);
        ctx.fillStyle = '#c8902e';
        ctx.fillRect(10 + t * 120, 35, 20, 20);
        if (t < 1) requestAnimationFrame(frame);
        else done();
      };
      frame();
    });
    recorder.stop();
    await stopped;
    const bytes = new Uint8Array(await new Blob(parts).arrayBuffer());
    let text = '';
    // One character per byte, each below 256 as btoa requires; going byte by byte avoids passing
    // the whole clip as call arguments.
    for (const byte of bytes) text += String.fromCharCode(byte);
    return btoa(text);
  });
  const bytes = Buffer.from(base64, 'base64');
  writeFileSync(OUT, bytes);
  console.log(`${OUT} ${bytes.length} bytes`);
} finally {
  await browser.close();
}
