/*
 * Checks the two OpenAPI documents against the gateway code that reads them and against the copy
 * kept for the app. Each YAML file is read in two ways: `read` gives the plain parsed document for
 * the OpenAPI validator and the security check, while `loadContract` gives the gateway's view,
 * whose schemas `createValidators` compiles. The `operations` table drives the first group, so a
 * contract file is covered there once it has an entry. The second group runs sample values through
 * the compiled validators without starting a server.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import SwaggerParser from '@apidevtools/swagger-parser';
import { parse } from 'yaml';
import { describe, expect, it } from 'vitest';
import { createValidators, loadContract } from '../../src/gateway/contract';
// @ts-expect-error plain ES module script without type declarations
import { contractCopy, contractModule } from '../../../scripts/contract-json.mjs';
import { DEVICE } from '../../src/register/kinds';

/**
 * Resolved from this module's URL, so the documents are found whatever the working directory of
 * the test run is.
 */
const dir = fileURLToPath(new URL('../../openapi', import.meta.url));
const read = (name: string) => parse(readFileSync(`${dir}/${name}`, 'utf8'));

/**
 * The expected operationIds are written out by hand, so an operation added to or dropped from a
 * document fails the test until this table changes too. The order is free, because both sides are
 * sorted before they are compared.
 */
const operations: Record<string, string[]> = {
  'rovane.yaml': [
    'assetPost', 'assetPut', 'assetUuidDelete', 'assetUuidGet', 'assetUuidPut',
    'assetUuidBranchGet', 'assetUuidChildrenGet', 'treeAssetUuidGet', 'treeUuidConvertPost', 'treeUuidExportGet', 'treesGet',
    'assetUuidDocumentsGet', 'assetUuidDocumentDocumentUuidPresignedUrlGet', 'assetUuidDocumentDocumentUuidDelete',
    'assetUuidDocumentUploadGet', 'assetUuidDocumentUploadPost',
    'assetUuidLocationGet', 'assetUuidLocationPut', 'assetUuidLocationDelete',
    'searchPost', 'licensingQuotaGet', 'feedbackPost',
    'assetUuidImageUploadGet', 'assetUuidImageImageUuidPut', 'assetUuidImageImageUuidDelete',
    'assetUuidProfilepicturePut', 'assetUuidProfilepictureDelete', 'graphicsImageUuidGet',
  ],
  'integration.yaml': ['productDetailsGet', 'productsGet'],
};

describe.each(Object.keys(operations))('the contract %s', (name) => {
  it('is a valid OpenAPI 3.1 document', async () => {
    const api = await SwaggerParser.validate(read(name));
    // The validator accepts more than one OpenAPI version, so the exact version needs its own
    // check.
    expect((api as { openapi: string }).openapi).toBe('3.1.0');
  });

  it('holds every operation of the API once, and nothing else', () => {
    const contract = loadContract(`${dir}/${name}`)!;
    expect([...contract.operations.keys()].sort()).toEqual([...operations[name]].sort());
  });

  it('compiles every request and answer schema with the gateway validator', () => {
    const contract = loadContract(`${dir}/${name}`)!;
    const validators = createValidators([contract]);
    for (const { schema } of contract.operations.values()) {
      // Answers are split off because `validators.answer` compiles them; what remains are the
      // request parts, such as body and querystring, which go to `validators.request` under their
      // own name. No value is checked here: the test passes when no schema makes the compiler
      // throw.
      const { response, ...request } = schema;
      for (const [part, partSchema] of Object.entries(request)) validators.request(partSchema, part === 'body' ? 'body' : part);
      for (const answer of Object.values(response ?? {})) validators.answer(answer);
    }
  });
});

describe('the contract rules the app relies on', () => {
  const rovane = loadContract(`${dir}/rovane.yaml`)!;
  const integration = loadContract(`${dir}/integration.yaml`)!;
  const validators = createValidators([rovane, integration]);
  // Returns the compiled body check of one operation. The `!` marks hold only for an operation
  // that exists and declares a body.
  const body = (contract: typeof rovane, operationId: string) => validators.request(contract.operations.get(operationId)!.schema.body!, 'body');

  // Each row gives the operation, a body and whether it must pass. The accepted position has
  // latitude as the text '48.1' and longitude as the number 11.5, so both forms have to stay
  // allowed.
  it.each([
    ['a create body with the form fields of the asset form', 'assetPost', { sourceType: 'web', assetType: DEVICE, parentUuid: 'p', parentName: 'Hall', fullProductPictureUrl: 'x', images: [] }, true],
    ['a create body without a kind', 'assetPost', { sourceType: 'web', parentUuid: '' }, false],
    ['a create body with a kind outside 1 to 7', 'assetPost', { assetType: 8 }, false],
    ['a ship update with a null IMO number', 'assetUuidPut', { customName: 'Ship', imo: null }, true],
    ['a move body', 'assetUuidPut', { destination: '', toStartOfChildren: true }, true],
    ['a position with text and number coordinates', 'assetUuidLocationPut', { address1: '', address2: '', zipCode: '', city: '', country: 'DEU', latitude: '48.1', longitude: 11.5 }, true],
    ['a position without a city', 'assetUuidLocationPut', { address1: '', address2: '', zipCode: '', country: '', latitude: '', longitude: '' }, false],
    ['a search with kinds in the body', 'searchPost', { query: '', types: ['DEVICE', 'SHIP'] }, true],
    ['a search with an unknown kind', 'searchPost', { types: ['CAR'] }, false],
    ['feedback with six stars', 'feedbackPost', { reason: 'bug', rating: 6 }, false],
  ])('%s', (_case, operationId, value, valid) => {
    expect(body(rovane, operationId)(value)).toBe(valid);
  });

  it('keeps a part number with leading zeros as text', () => {
    // A validator that converts types does so inside the checked object, so the part number is
    // read back after the check. Declared as a number, '0012345' would become 12345 and lose its
    // zeros.
    const query = validators.request(integration.operations.get('productDetailsGet')!.schema.querystring!, 'querystring');
    const value = { partNumber: '0012345' };
    expect(query(value)).toBe(true);
    expect(value.partNumber).toBe('0012345');
  });

  it('asks the graphics download for the bearer token only, every other operation for key and token', () => {
    const document = read('rovane.yaml');
    const schemes: Record<string, string[]> = {};
    for (const item of Object.values(document.paths as Record<string, Record<string, { operationId?: string; security?: object[] }>>)) {
      for (const operation of Object.values(item)) {
        // A path item may also hold entries that are not operations, such as shared parameters;
        // these have no operationId.
        if (!operation?.operationId) continue;
        // In OpenAPI an operation's own `security` replaces the document-wide one instead of
        // adding to it, hence the fallback with `??`.
        const security = (operation.security ?? document.security) as Record<string, unknown>[];
        schemes[operation.operationId] = security.flatMap((entry) => Object.keys(entry));
      }
    }
    expect(schemes['graphicsImageUuidGet']).toEqual(['BearerAuth']);
    const others = Object.entries(schemes).filter(([id]) => id !== 'graphicsImageUuidGet');
    // The joined text also fixes the order in which the schemes are listed: key first, then token.
    expect(others.every(([, list]) => list.join() === 'ApiKeyAuth,BearerAuth')).toBe(true);
  });

  it('has an up-to-date copy for the app (node scripts/contract-json.mjs writes it)', () => {
    // Compared as text, so a contract change needs a new run of the script before this passes
    // again.
    expect(readFileSync(contractCopy, 'utf8')).toBe(contractModule());
  });
});
