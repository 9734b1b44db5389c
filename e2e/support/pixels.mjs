// Reads pixels of a real screenshot; the browser decodes the PNG itself.

/** The screenshot's pixels inside `rect` (CSS pixels at scale 1), as [r, g, b] rows. */
export async function screenshotPixels(page, rect) {
  const png = await page.screenshot();
  const region = {
    x: Math.round(rect.x),
    y: Math.round(rect.y),
    width: Math.round(rect.width),
    height: Math.round(rect.height),
  };
  const decoder = await page.context().newPage();
  try {
    const data = await decoder.evaluate(
      async ({ base64, x, y, width, height }) => {
        const blob = await (await fetch(`data:image/png;base64,${base64}`)).blob();
        const bitmap = await createImageBitmap(blob);
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const context = canvas.getContext('2d');
        context.drawImage(bitmap, 0, 0);
        return Array.from(context.getImageData(x, y, width, height).data);
      },
      { base64: png.toString('base64'), ...region },
    );
    const rows = [];
    for (let row = 0; row < region.height; row += 1) {
      const pixels = [];
      for (let column = 0; column < region.width; column += 1) {
        const at = (row * region.width + column) * 4;
        pixels.push([data[at], data[at + 1], data[at + 2]]);
      }
      rows.push(pixels);
    }
    return rows;
  } finally {
    await decoder.close();
  }
}
