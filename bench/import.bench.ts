// The CSV import of 2,000 rows in Chromium: from the file chosen to the preview ready to start (the
// file read in its worker, the tree planned, the catalogue asked and every device checked for a
// duplicate), and from the start to the report; beside it, the same creates sent by a script one
// after the other, measured in the same run. Prints each figure with its goal; never fails a run.
import { apiFor, createUser, setQuota } from '../e2e/support/fixtures';
import { openBenchApp, signIn } from './browser-app';

const rows = 2000;
const buildings = 40;

/** A company, its buildings, and devices below them (every second one a catalogue product), as the export writes them. */
function benchCsv(): { text: string; assets: { path: string; type: number; name: string; parent?: string; partNumber?: string; serialNumber?: string }[] } {
  const company = 'Bench Import Works';
  const assets: { path: string; type: number; name: string; parent?: string; partNumber?: string; serialNumber?: string }[] = [
    { path: company, type: 5, name: company },
  ];
  for (let b = 1; b <= buildings; b++) assets.push({ path: `${company} / Hall ${b}`, type: 3, name: `Hall ${b}`, parent: company });
  for (let i = 0; assets.length < rows; i++) {
    const hall = `${company} / Hall ${(i % buildings) + 1}`;
    const name = `Sensor ${i + 1}`;
    assets.push({ path: `${hall} / ${name}`, type: 2, name, parent: hall, partNumber: i % 2 ? '1086360' : `X-${i % 50}`, serialNumber: String(100000 + i) });
  }
  // Depth first, as the export orders them: each hall followed by its devices.
  const ordered = [assets[0], ...assets.filter((a) => a.type === 3).flatMap((hall) => [hall, ...assets.filter((a) => a.parent === hall.path)])];
  const kinds: Record<number, string> = { 2: 'DEVICE', 3: 'BUILDING', 5: 'COMPANY' };
  const text = [
    'Path,Type,Name,Description,Product name,Part number,Serial number,Vendor',
    ...ordered.map((a) => [a.path, kinds[a.type], a.name, '', '', a.partNumber ?? '', a.serialNumber ?? '', a.type === 2 ? 'Acme' : ''].join(',')),
  ].join('\r\n');
  return { text, assets: ordered };
}

async function run(): Promise<void> {
  const bench = await openBenchApp('import', 'bench-import');
  try {
    const { text, assets } = benchCsv();
    // Room for the whole import (the default plan holds 1,000 assets).
    await setQuota(bench.user, { assetLimit: 0 });
    const browser = await bench.launch();
    const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
    await signIn(page, bench.user, bench.appUrl);
    await page.goto(`${bench.appUrl}/import`);
    const importPage = page.locator('app-import-page');
    await importPage.getByText('Each company in the file becomes a new tree.').waitFor();

    const startButton = importPage.getByRole('button', { name: `Import ${rows} rows` });
    const chosen = Date.now();
    await importPage.locator('input[type=file]').setInputFiles({ name: 'bench.csv', mimeType: 'text/csv', buffer: Buffer.from(text) });
    await page.waitForFunction(
      () => {
        const button = document.querySelector('app-import-page ion-button.start');
        return !!button && !button.hasAttribute('disabled') && !button.classList.contains('button-disabled');
      },
      null,
      { timeout: 120_000, polling: 10 },
    );
    const preview = Date.now() - chosen;

    const started = Date.now();
    await startButton.click();
    await importPage.locator('.report').waitFor({ timeout: 600_000 });
    const imported = Date.now() - started;
    const outcome = (await importPage.locator('.report').innerText()).replace(/\s+/g, ' ');

    // The same creates, one after the other, from a script: each waits for its parent's answer anyway.
    const scriptUser = await createUser('bench-import-script');
    await setQuota(scriptUser, { assetLimit: 0 });
    const api = apiFor(scriptUser);
    const uuids = new Map<string, string>();
    const scripted = Date.now();
    for (const asset of assets) {
      const body: Record<string, unknown> = { sourceType: 'web', assetType: asset.type, customName: asset.name, description: '' };
      if (asset.parent) body.parentUuid = uuids.get(asset.parent);
      if (asset.type === 2) Object.assign(body, { partNumber: asset.partNumber, serialNumber: asset.serialNumber, vendor: 'Acme', productName: '' });
      const answer = await api.post('asset', body);
      if (answer.status !== 201) throw new Error(`the script's create failed: ${answer.status}`);
      uuids.set(asset.path, answer.body.uuid);
    }
    const script = Date.now() - scripted;

    console.log(`rows: ${rows} (${buildings} halls with ${rows - buildings - 1} devices below one company)`);
    console.log(`preview of ${rows} rows: ${preview} ms (goal < 1000 ms)`);
    console.log(
      `import of ${rows} rows: ${imported} ms, outcome: ${outcome.slice(0, 120)}; the same creates from a script one after the other: ${script} ms; ` +
        `ratio ${(imported / script).toFixed(2)} (goal <= 2)`,
    );
  } finally {
    await bench.close();
  }
}

run().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
