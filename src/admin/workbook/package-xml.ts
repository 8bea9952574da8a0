/**
 * The few readings of package XML the import needs: start tags and attributes by local name,
 * whatever the namespace prefix, relationships, and part names resolved as the Open Packaging
 * Conventions say. Patterns are linear, so a hostile part cannot make them backtrack.
 */

const PREFIX = '(?:[A-Za-z_][\\w.-]*:)?';
const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

export function decodeXmlText(text: string): string {
  return text.replace(/&(#x[0-9a-fA-F]+|#[0-9]+|[a-z]+);/g, (whole, name: string) => {
    if (name.startsWith('#')) {
      const code = name[1] === 'x' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10);
      return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
    }
    return ENTITIES[name] ?? whole;
  });
}

/** The value of the attribute with this local name in a start tag, or null. */
export function attribute(tag: string, localName: string): string | null {
  const pattern = new RegExp(`\\s${PREFIX}${localName}\\s*=\\s*(?:"([^"]*)"|'([^']*)')`);
  const match = pattern.exec(tag);
  if (!match) return null;
  return decodeXmlText(match[1] ?? match[2] ?? '');
}

/** Every start tag of elements with this local name, in document order. */
export function startTags(xml: string, localName: string): string[] {
  return xml.match(new RegExp(`<${PREFIX}${localName}(?=[\\s/>])[^<>]*>`, 'g')) ?? [];
}

export function firstStartTag(xml: string, localName: string): string | null {
  return new RegExp(`<${PREFIX}${localName}(?=[\\s/>])[^<>]*>`).exec(xml)?.[0] ?? null;
}

interface Span {
  readonly start: number;
  readonly bodyStart: number;
  readonly bodyEnd: number;
  readonly end: number;
}

/** The outermost elements with one of these local names, in one pass; unclosed ones are dropped. */
function elementSpans(xml: string, localNames: readonly string[]): Span[] {
  const tags = new RegExp(`<(/?)${PREFIX}(?:${localNames.join('|')})(?=[\\s/>])[^<>]*>`, 'g');
  const spans: Span[] = [];
  let depth = 0;
  let start = 0;
  let bodyStart = 0;
  for (const match of xml.matchAll(tags)) {
    const tag = match[0];
    const at = match.index;
    if (match[1] === '/') {
      if (depth === 0) continue;
      depth -= 1;
      if (depth === 0) spans.push({ start, bodyStart, bodyEnd: at, end: at + tag.length });
    } else if (!tag.endsWith('/>')) {
      if (depth === 0) {
        start = at;
        bodyStart = at + tag.length;
      }
      depth += 1;
    }
  }
  return spans;
}

/** The contents of every outermost element with one of these local names, in document order. */
export function elementBodies(xml: string, localNames: readonly string[]): string[] {
  return elementSpans(xml, localNames).map((span) => xml.slice(span.bodyStart, span.bodyEnd));
}

/** The trimmed text of the first element with this local name, or null. */
export function childText(xml: string, localName: string): string | null {
  const match = new RegExp(
    `<(${PREFIX})${localName}(?=[\\s>])[^<>]*>([^<]*)</\\1${localName}\\s*>`,
  ).exec(xml);
  return match ? decodeXmlText(match[2] ?? '').trim() : null;
}

/** Markup compatibility: where a producer offers alternatives, the fallback repeats the choice. */
export function withoutFallbacks(xml: string): string {
  let kept = '';
  let from = 0;
  for (const span of elementSpans(xml, ['Fallback'])) {
    kept += xml.slice(from, span.start);
    from = span.end;
  }
  return kept + xml.slice(from);
}

export interface Relationship {
  readonly type: string;
  readonly target: string;
  readonly external: boolean;
}

/** Relationships by id, their targets resolved against the source part's folder. */
export function readRelationships(xml: string, sourcePart: string): Map<string, Relationship> {
  const relationships = new Map<string, Relationship>();
  for (const tag of startTags(xml, 'Relationship')) {
    const id = attribute(tag, 'Id');
    const target = attribute(tag, 'Target');
    if (id === null || target === null || relationships.has(id)) continue;
    const external = (attribute(tag, 'TargetMode') ?? '').toLowerCase() === 'external';
    relationships.set(id, {
      type: attribute(tag, 'Type') ?? '',
      target: external ? target : resolvePartName(sourcePart, target),
      external,
    });
  }
  return relationships;
}

/** Where the relationships of a part live: "xl/_rels/workbook.xml.rels" for "xl/workbook.xml". */
export function relationshipsPartOf(part: string): string {
  const slash = part.lastIndexOf('/');
  return `${part.slice(0, slash + 1)}_rels/${part.slice(slash + 1)}.rels`;
}

/** A target relative to the source part's folder, or absolute from the package root. */
export function resolvePartName(sourcePart: string, target: string): string {
  const path = target.replace(/[?#].*$/, '').replace(/\\/g, '/');
  const base = path.startsWith('/') ? [] : sourcePart.split('/').slice(0, -1);
  const segments = [...base];
  for (const segment of path.split('/')) {
    if (segment === '' || segment === '.') continue;
    if (segment === '..') segments.pop();
    else segments.push(segment);
  }
  return segments.join('/');
}
