/** QR codes in browser tests: camera clips for Chromium's fake camera, and the code a page shows, read back. */
import jsQR from 'jsqr';
import type { Page } from 'playwright-core';
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import QRCode from 'qrcode';
import { startHarness, type Harness } from './harness';

/** A camera clip (YUV4MPEG2, 4:2:0) of one frame: the code as a QR code, black on white. */
export async function qrClip(text: string, file: string): Promise<void> {
  const W = 640;
  const H = 480;
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' }).modules;
  const scale = Math.floor(Math.min(W, H) / (qr.size + 8));
  const side = qr.size * scale;
  const x0 = Math.floor((W - side) / 2);
  const y0 = Math.floor((H - side) / 2);
  const y = Buffer.alloc(W * H, 235);
  for (let r = 0; r < qr.size; r++)
    for (let c = 0; c < qr.size; c++) {
      if (!qr.get(r, c)) continue;
      for (let dy = 0; dy < scale; dy++)
        y.fill(
          16,
          (y0 + r * scale + dy) * W + x0 + c * scale,
          (y0 + r * scale + dy) * W + x0 + (c + 1) * scale,
        );
    }
  const chroma = Buffer.alloc((W / 2) * (H / 2) * 2, 128);
  await mkdir(path.dirname(file), { recursive: true });
  await writeFile(
    file,
    Buffer.concat([Buffer.from(`YUV4MPEG2 W${W} H${H} F10:1 Ip A1:1 C420jpeg\nFRAME\n`), y, chroma]),
  );
}

/** A harness whose browser's camera shows `code` as a QR code (the clip is named `name`). */
export async function startHarnessWithCamera(code: string, name: string): Promise<Harness> {
  const clip = path.resolve('test-results', 'camera', `${name}.y4m`);
  await qrClip(code, clip);
  return startHarness({
    mode: 'preview',
    cloud: { robotTickMs: 0 },
    chromiumArgs: [
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${clip}`,
    ],
  });
}

/** The code on the page as the robot's camera sees it: the canvas on a white ground, decoded. */
export async function readShownCode(page: Page): Promise<string> {
  await page.locator('[data-testid="qr-box"][data-ready="1"]').waitFor();
  const shot = await page.getByTestId('qr-code').evaluate((c: HTMLCanvasElement) => {
    const out = document.createElement('canvas');
    out.width = c.width;
    out.height = c.height;
    const g = out.getContext('2d')!;
    g.fillStyle = '#fff';
    g.fillRect(0, 0, out.width, out.height);
    g.drawImage(c, 0, 0);
    return {
      w: out.width,
      h: out.height,
      data: Array.from(g.getImageData(0, 0, out.width, out.height).data),
    };
  });
  const code = jsQR(Uint8ClampedArray.from(shot.data), shot.w, shot.h);
  if (!code) throw new Error('no QR code on the page');
  return code.data;
}
