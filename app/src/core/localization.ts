import { DOCUMENT, type EnvironmentProviders, Injectable, type Provider, inject, provideEnvironmentInitializer } from '@angular/core';
import { HttpClient } from '@angular/common/http';
import {
  type InterpolatableTranslationObject,
  type InterpolateFunction,
  type InterpolationContext,
  MissingTranslationHandler,
  type MissingTranslationHandlerParams,
  TranslateCompiler,
  TranslateLoader,
  TranslateParser,
  TranslateService,
  type TranslationObject,
  provideTranslateService,
} from '@ngx-translate/core';
import { type Observable, retry, shareReplay } from 'rxjs';
import { DiagnosticLog } from './diagnostic-log';
import { SETTINGS } from './settings';

/** The languages the app is translated into; the first is active until the start-up picks one. */
export const availableLanguages = ['en', 'de'] as const;
export type AppLanguage = (typeof availableLanguages)[number];
export const defaultLanguage: AppLanguage = 'en';

/** The names of the languages in the menu's choice, always written in these words. */
export const languageNames: Record<AppLanguage, string> = { en: 'English', de: 'Deutsch' };

export function isAvailableLanguage(code: string | null | undefined): code is AppLanguage {
  return (availableLanguages as readonly string[]).includes(code ?? '');
}

/** The language part of a locale: the text before the first "-" or "_" ("de-AT" gives "de"). */
export function primaryLanguage(locale: string): string {
  return locale.split(/[-_]/)[0];
}

/** The language to start in: the stored choice, else the system's; none when the app lacks it. */
export function initialLanguage(stored: string | null, systemLocale: string): AppLanguage | undefined {
  const candidate = stored ?? primaryLanguage(systemLocale);
  return isAvailableLanguage(candidate) ? candidate : undefined;
}

type Params = Record<string, unknown> | undefined;

// "{{ name }}": blanks around the name are allowed and ignored.
const placeholder = /{{\s*([^{}\s]*)\s*}}/g;

/**
 * Fills each placeholder by the parameter of that name when it is set, else by the text of
 * the same-named key of the language, else by nothing.
 */
export function fillPlaceholders(text: string, params: Params, texts: TranslationObject): string {
  return text.replace(placeholder, (_match, name: string) => {
    const given = params?.[name];
    if (given !== undefined && given !== null) return String(given);
    const sameNamed = Object.hasOwn(texts, name) ? texts[name] : undefined;
    return typeof sameNamed === 'string' ? sameNamed : '';
  });
}

/** Turns each text into a function that knows its language's other texts. */
@Injectable()
export class PlaceholderCompiler extends TranslateCompiler {
  compile(value: string, _lang: string): InterpolateFunction {
    return (params) => fillPlaceholders(value, params, {});
  }

  compileTranslations(translations: TranslationObject, _lang: string): InterpolatableTranslationObject {
    const compiled: InterpolatableTranslationObject = {};
    for (const [key, text] of Object.entries(translations)) {
      compiled[key] = typeof text === 'string' ? (params?: Params) => fillPlaceholders(text, params, translations) : text;
    }
    return compiled;
  }
}

/** Runs compiled texts; a plain text (set at run time) gets the same placeholder rules. */
@Injectable()
export class PlaceholderParser extends TranslateParser {
  interpolate(expr: InterpolateFunction | string, params?: Params, context?: InterpolationContext): string | undefined {
    if (typeof expr === 'function') return expr(params, context);
    if (typeof expr === 'string') return fillPlaceholders(expr, params, {});
    return undefined;
  }
}

/** Reads "assets/i18n/<lang>.json" once per run; a failed read is tried twice more. */
@Injectable()
export class TranslationFileLoader extends TranslateLoader {
  private readonly http = inject(HttpClient);
  private readonly files = new Map<string, Observable<TranslationObject>>();

  getTranslation(lang: string): Observable<TranslationObject> {
    let file = this.files.get(lang);
    if (!file) {
      file = this.http.get<TranslationObject>(`assets/i18n/${lang}.json`).pipe(retry(2), shareReplay({ bufferSize: 1, refCount: false }));
      this.files.set(lang, file);
    }
    return file;
  }
}

/**
 * The `text(key, params)` of a component or service: the key's text in the current language with its
 * placeholders filled, read at the moment of the call; for a key without a text, what `whenMissing`
 * gives (the key itself unless told otherwise).
 */
export function textLookup(
  translate: TranslateService,
  whenMissing: (key: string) => string = (key) => key,
): (key: string, params?: Record<string, unknown>) => string {
  return (key, params) => {
    const found: unknown = translate.instant(key, params);
    return typeof found === 'string' && found !== key ? found : whenMissing(key);
  };
}

/** A missing key shows as the key itself; outside production it is also logged, once per key. */
@Injectable()
export class KeyAsTextHandler extends MissingTranslationHandler {
  private readonly settings = inject(SETTINGS);
  private readonly log = inject(DiagnosticLog);
  private readonly reported = new Set<string>();

  handle({ key, translateService }: MissingTranslationHandlerParams): string {
    const lang = translateService.getCurrentLang();
    // Before the language's file has been read every key is "missing"; that is no fault.
    const loaded = lang !== null && Object.keys(translateService.getTranslations(lang) ?? {}).length > 0;
    if (!this.settings.production && loaded && !this.reported.has(`${lang}:${key}`)) {
      this.reported.add(`${lang}:${key}`);
      this.log.warn(`missing translation for "${key}" in "${lang}"`);
    }
    return key;
  }
}

/** The translation lookup over the two translation files, without a fallback language. */
export function provideLocalization(): (Provider | EnvironmentProviders)[] {
  return [
    provideTranslateService({
      loader: { provide: TranslateLoader, useClass: TranslationFileLoader },
      compiler: { provide: TranslateCompiler, useClass: PlaceholderCompiler },
      parser: { provide: TranslateParser, useClass: PlaceholderParser },
      missingTranslationHandler: { provide: MissingTranslationHandler, useClass: KeyAsTextHandler },
      langs: [...availableLanguages],
      lang: defaultLanguage,
    }),
    // Screen readers pick their voice by the page's language.
    provideEnvironmentInitializer(() => {
      const root = inject(DOCUMENT).documentElement;
      inject(TranslateService).onLangChange.subscribe(({ lang }) => (root.lang = lang));
    }),
  ];
}
