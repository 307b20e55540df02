import fs from 'node:fs';
import path from 'node:path';

// The browser's copy of the font is the font package's own file: a package upgrade that changes
// the font must bring the page's copy along.
it("the page's copy of the font is the font package's file", () => {
  const root = path.resolve(__dirname, '../../..');
  const packaged = fs.readFileSync(
    require.resolve('@expo-google-fonts/noto-kufi-arabic/400Regular/NotoKufiArabic_400Regular.ttf'),
  );
  const served = fs.readFileSync(path.join(root, 'public/fonts/NotoKufiArabic_400Regular.ttf'));
  expect(served.equals(packaged)).toBe(true);
  const page = fs.readFileSync(path.join(root, 'public/index.html'), 'utf8');
  expect(page).toContain('href="/fonts/NotoKufiArabic_400Regular.ttf"');
});
