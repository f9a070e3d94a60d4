import { Injectable } from '@angular/core';

// JSON Web Tokens start with a Base64url-encoded '{"' and have three dot-separated parts.
const jwt = /eyJ[\w-]*\.[\w-]+\.[\w-]*/g;

/** Plain text lines of three kinds; tokens never reach the log. */
@Injectable({ providedIn: 'root' })
export class DiagnosticLog {
  info(...parts: unknown[]): void {
    console.info(this.line(parts));
  }

  warn(...parts: unknown[]): void {
    console.warn(this.line(parts));
  }

  error(...parts: unknown[]): void {
    console.error(this.line(parts));
  }

  private line(parts: unknown[]): string {
    return parts.map((part) => this.text(part)).join(' ').replace(jwt, '[token]');
  }

  private text(part: unknown): string {
    if (typeof part === 'string') return part;
    if (part instanceof Error) return `${part.name}: ${part.message}`;
    try {
      return JSON.stringify(part) ?? String(part);
    } catch {
      return String(part);
    }
  }
}
