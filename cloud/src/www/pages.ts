/*
 * Builds the site's HTML as plain strings, without templates or state. The other builders assemble
 * a body and hand it to page, which adds the head, the style and the heading. Catalogue values and
 * identifiers are escaped where they enter a body, because page escapes the title only. Links are
 * made by appending a path to the base address, so that address carries no trailing slash.
 */
import type { Product } from '../catalogue';
import { escapeMarkup } from '../plugins/escape-markup';

/**
 * The classes out and soon only change the colour of the phase badge; productPage picks them by
 * life cycle.
 */
const style = `body{font-family:system-ui,sans-serif;margin:0;color:#1b2631;background:#f4f6f8}
header{background:#1d3557;color:#fff;padding:12px 24px}header a{color:#fff;text-decoration:none;font-weight:600}
main{max-width:880px;margin:24px auto;padding:0 16px}section{background:#fff;border-radius:8px;padding:16px 24px;margin-bottom:16px}
img{max-width:100%;height:auto}.phase{display:inline-block;padding:2px 10px;border-radius:12px;background:#d8f3dc}
.phase.out{background:#ffccd5}.phase.soon{background:#ffe8cc}table{border-collapse:collapse}td{padding:4px 12px 4px 0}`;

/** A page of the maker's web site; `body` is HTML already escaped by the caller. */
export function page(base: string, title: string, body: string): string {
  // The title is escaped in both places it appears, so callers pass it as plain text. Escaping it
  // beforehand would show the entities to the reader.
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeMarkup(title)} | TARVO</title><style>${style}</style></head>
<body><header><a href="${base}/">TARVO</a></header><main><h1>${escapeMarkup(title)}</h1>
${body}
</main></body></html>`;
}

/** The product's first picture path, in the order the app chooses it. */
export function productPicturePath(product: Product): string | undefined {
  // Each step falls through on null or undefined only. An empty MediaFile list gives undefined at
  // index 0 and so moves on to the next source, while an empty string would be taken as the path.
  return product.ImageURL ?? product.MultiMedia?.ProductImages?.MediaFile[0]?.URL ?? product.Images?.MediaFile[0]?.URL;
}

/**
 * Codes without an entry are shown as they are: "de" reads "Deutsch", "fr" stays "fr".
 */
const languages: Record<string, string> = { en: 'English', de: 'Deutsch' };

/** The product page: picture, life cycle, successors, software, documents. */
export function productPage(base: string, product: Product): string {
  const phase = product.ERPData?.Logistics?.ProductPhase;
  // Two phases have a badge of their own; anything else, including a product without ERPData, gets
  // the last one.
  const phaseBadge =
    phase === 'PhasedOut'
      ? '<span class="phase out">Phased out</span>'
      : phase === 'InPhaseOut'
        ? '<span class="phase soon">Being phased out</span>'
        : '<span class="phase">Available</span>';
  // The path must start with a slash, as it is joined to the base directly. Address and text are
  // escaped here, so callers pass both raw and may insert the result into a body unchanged.
  const link = (path: string, text: string) => `<a href="${escapeMarkup(base + path)}">${escapeMarkup(text)}</a>`;
  const relations = product.Relations?.Relation ?? [];
  // Picks the relations of one type and keeps their order. Without a match it returns an empty
  // string, so no heading stands above an empty list. The heading is inserted unescaped and has to
  // be a literal.
  const list = (type: string, heading: string) => {
    const items = relations.filter((relation) => relation.Type === type);
    if (items.length === 0) return '';
    // The target's part number becomes a page path, so 1045137 links to base/1045137, the address
    // that the /:page route answers with that product.
    return `<section><h2>${heading}</h2><ul>${items
      .map((relation) => `<li>${link(`/${relation.Target.PartNumber}`, `${relation.Target.Name} (${relation.Target.PartNumber})`)}</li>`)
      .join('')}</ul></section>`;
  };
  const picture = productPicturePath(product);
  // The data sheet comes first, then the literature in catalogue order. A product with neither
  // yields an empty array, and the Documents section is then left out. The entries are finished
  // links, which is why they are joined below without more escaping.
  const documents = [
    ...(product.FactSheet ? [link(product.FactSheet.URL, 'Data sheet (PDF)')] : []),
    ...(product.Literature?.Literature ?? []).map((entry) =>
      link(entry.URL, `${entry.PublicationType} – ${languages[entry.Language] ?? entry.Language} (PDF)`),
    ),
  ];
  // The name goes in raw as the title, since page escapes it, but the same name needs escaping
  // here for the alt text. A missing picture or list leaves just a blank line in the HTML.
  return page(
    base,
    product.Name,
    `<section>
${picture ? `<img src="${escapeMarkup(base + picture)}" alt="${escapeMarkup(product.Name)}" width="480" height="480">` : ''}
<table><tr><td>Part number</td><td>${escapeMarkup(product.PartNumber)}</td></tr>
<tr><td>Product group</td><td>${escapeMarkup(product.ProductGroup ?? '')}</td></tr>
<tr><td>Life cycle</td><td>${phaseBadge}</td></tr></table>
</section>
${list('SUCCESSOR', 'Successors')}
${list('CLOUD_APP', 'Software')}
${list('ACCESSORY', 'Accessories')}
${documents.length ? `<section><h2>Documents</h2><ul>${documents.map((item) => `<li>${item}</li>`).join('')}</ul></section>` : ''}`,
  );
}

/** The start page: every product of the catalogue. */
export function indexPage(base: string, products: readonly Product[]): string {
  // The address is put together first and escaped as a whole, so the attribute stays intact
  // whatever the part number contains.
  const rows = products
    .map((product) => `<li><a href="${escapeMarkup(`${base}/${product.PartNumber}`)}">${escapeMarkup(product.Name)}</a> (${escapeMarkup(product.PartNumber)})</li>`)
    .join('\n');
  return page(base, 'Products', `<section><ul>\n${rows}\n</ul></section>`);
}

/** The information pages that the app's settings point to. */
export const infoPages: Record<string, { title: string; body: string }> = {
  privacy: {
    title: 'Privacy statement',
    body: `<section><p>This is the privacy statement of the Kesto app on the local cloud of the invented maker TARVO.</p>
<p>The app keeps your register of installed devices in the maker's cloud. On your device it stores only your sign-in tokens,
a cache of pictures and three preferences (language, scan hint, introduction seen).</p>
<p>Data sent: the assets you create, their pictures, documents and positions, and the feedback you send. Positions are
turned into addresses by the geocoding service; map tiles are loaded from the tile service.</p></section>`,
  },
  cloud: {
    title: 'TARVO cloud portal',
    body: `<section><p>In the cloud portal you manage your account, your licences and the quota of your asset register
(number of assets, trees and uploaded megabytes).</p><p>This local stand-in of the portal has no functions of its own.</p></section>`,
  },
  'asset-cloud': {
    title: 'TARVO asset cloud',
    body: `<section><p>The asset cloud is the web view of your register: the same companies, locations, buildings, lines,
machines, devices and ships that you keep in the app.</p><p>This local stand-in of the asset cloud has no functions of its own.</p></section>`,
  },
  'password-help': {
    title: 'Forgotten your password?',
    body: `<section><p>Passwords are kept by the identity server of your account. Ask the administrator of your account to set a new one.</p>
<p>On the local cloud the demo user's password is printed when the local cloud starts for the first time, and kept in its data folder.</p></section>`,
  },
};

/** The page behind a printed label's code, for someone who opens it without the app. */
export function assetLinkPage(base: string, appOrigin: string, id: string): string {
  // The id is free text from the address, so it is encoded once for each place it is used: as
  // markup for the sentence, and as a single path segment for the link. An id "a/b" is shown as
  // a/b but linked as /assets/a%2Fb. The finished link is escaped again, because it also appears
  // as text and inside an attribute.
  const shown = escapeMarkup(id);
  const inBrowser = `${appOrigin}/assets/${encodeURIComponent(id)}`;
  return page(
    base,
    'Kesto asset label',
    `<section><p>This code names the asset <strong>${shown}</strong> of a register kept with the Kesto app.</p>
<p>To open it, start Kesto, tap <strong>Scan</strong> and hold the label in front of the camera: the app shows the asset with
the assets below it. Only users who may see the asset's register can open it.</p>
<p>Kesto in this browser: <a href="${escapeMarkup(inBrowser)}">${escapeMarkup(inBrowser)}</a></p></section>`,
  );
}
