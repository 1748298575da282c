// Which characters the installed fonts can draw, as fontconfig knows them, so
// that a picture with a character none of its fonts has fails to be made
// instead of showing a box. Also brings the fonts in (Debian's packages)
// where they are missing and the script may install them.
import { execFileSync } from 'node:child_process';

/** Debian packages with the demo pictures' fonts. */
export const FONT_PACKAGES = ['fonts-noto-core', 'fonts-noto-cjk'];

export type Coverage = ReadonlyMap<string, readonly [number, number][]>;

/** fontconfig's charset ("20-7e a0 ...", hexadecimal) as ranges. */
export function parseCharset(charset: string): [number, number][] {
  return charset
    .trim()
    .split(/\s+/)
    .filter(Boolean)
    .map((part) => {
      const [from, to = from] = part.split('-');
      return [parseInt(from, 16), parseInt(to, 16)] as [number, number];
    });
}

/** The characters of each family, every face of it together. */
export function installedCoverage(families: readonly string[]): Coverage {
  const out = new Map<string, [number, number][]>();
  for (const family of families) {
    const listing = execFileSync('fc-list', ['--format', '%{family[0]}|%{charset}\n', `${family}:weight=bold`], { encoding: 'utf8' });
    for (const line of listing.split('\n')) {
      const [name, charset] = line.split('|');
      if (name !== family || !charset) continue;
      out.set(family, [...(out.get(family) ?? []), ...parseCharset(charset)]);
    }
  }
  return out;
}

// Drawn without a glyph of their own: spaces, joiners, direction marks, variation selectors.
const invisible = (ch: string, code: number): boolean =>
  /\s/.test(ch) || (code >= 0x200b && code <= 0x200f) || code === 0x2060 || (code >= 0xfe00 && code <= 0xfe0f);

/** The characters of `text` that no family in `coverage` has. */
export function missingCharacters(text: string, coverage: Coverage): string[] {
  const missing = new Set<string>();
  for (const ch of text) {
    const code = ch.codePointAt(0)!;
    if (invisible(ch, code)) continue;
    const covered = [...coverage.values()].some((ranges) => ranges.some(([from, to]) => code >= from && code <= to));
    if (!covered) missing.add(ch);
  }
  return [...missing];
}

/**
 * The coverage of `families`, installing FONT_PACKAGES first when a family is
 * missing and this process may (root); otherwise says what to install.
 */
export function ensureFonts(families: readonly string[]): Coverage {
  let coverage = installedCoverage(families);
  const absent = () => families.filter((f) => !coverage.has(f));
  if (absent().length > 0 && process.getuid?.() === 0) {
    console.log(`installing ${FONT_PACKAGES.join(' ')} for ${absent().join(', ')} ...`);
    execFileSync('apt-get', ['install', '-y', '--no-install-recommends', ...FONT_PACKAGES], { stdio: 'inherit' });
    coverage = installedCoverage(families);
  }
  if (absent().length > 0) {
    throw new Error(`fonts missing: ${absent().join(', ')}; install them with: sudo apt-get install ${FONT_PACKAGES.join(' ')}`);
  }
  return coverage;
}
