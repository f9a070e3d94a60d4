import { dataFileName } from '../../platform/files';
import type { LabelContent } from './label-plan';

/** One asset as the labels dialog offers it. */
export interface LabelSubject {
  uuid: string;
  name: string;
  kind: string;
  device: boolean;
  /** A device's numbers; undefined while its record has not been read. */
  partNumber?: string;
  serialNumber?: string;
}

/** The words of a device's number lines, in the user's language. */
export interface NumberWords {
  part(partNumber: string): string;
  serial(serialNumber: string): string;
}

/** The address in an asset's code: the configured base, "/", the asset's id. */
export function assetLink(base: string, uuid: string): string {
  return `${base.replace(/\/+$/, '')}/${encodeURIComponent(uuid)}`;
}

/** What the asset's label says. */
export function labelContent(subject: LabelSubject, base: string, tree: string, words: NumberWords): LabelContent {
  const lines = [subject.kind];
  if (subject.device) {
    if (subject.partNumber) lines.push(words.part(subject.partNumber));
    if (subject.serialNumber) lines.push(words.serial(subject.serialNumber));
  }
  return { link: assetLink(base, subject.uuid), name: subject.name, lines: lines.filter(Boolean), tree };
}

/** The PDF's name, dated as the export dates its file: 2026-12-30_Labels_Plant North.pdf. */
export function labelsFileName(at: Date, tree: string): string {
  return dataFileName(`${at.getFullYear()}-${at.getMonth() + 1}-${at.getDate()}_Labels_${tree}`, '.pdf');
}
