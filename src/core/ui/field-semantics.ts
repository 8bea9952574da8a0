import { options, type VNode } from 'preact';

// The screens are written for React's form fields, which preact does not quite copy: a field drawn
// with a value keeps that value when a change leaves the state as it was (a filtered character,
// a refused choice), a typed field's onChange also hears a change event that brings a new value
// (some autofill sends only that), and a field drawn with autoFocus takes the focus when it
// appears. This puts them back, once, for the whole page.

type Field = HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement;
interface Drawn {
  value?: unknown;
  checked?: unknown;
}

const drawn = new WeakMap<Element, Drawn>();
const focused = new WeakSet<Element>();

const isField = (target: EventTarget | null): target is Field =>
  target instanceof HTMLInputElement ||
  target instanceof HTMLTextAreaElement ||
  target instanceof HTMLSelectElement;

/** The element a drawn node made; preact keeps it under this name in every build. */
const elementOf = (vnode: VNode) => (vnode as unknown as { __e?: unknown }).__e;

function remember(vnode: VNode) {
  if (typeof vnode.type !== 'string') return;
  const element = elementOf(vnode);
  if (!(element instanceof Element)) return;
  const props = vnode.props as Record<string, unknown>;
  if (props.value != null || props.checked != null) {
    drawn.set(element, { value: props.value, checked: props.checked });
  }
  if ((props.autoFocus || props.autofocus) && !focused.has(element)) {
    focused.add(element);
    queueMicrotask(() => {
      if (element.isConnected && element instanceof HTMLElement) element.focus();
    });
  }
}

function restore(field: Field) {
  const props = drawn.get(field);
  if (!props) return;
  const value = props.value == null ? null : String(props.value);
  // As React does, a number field keeps "1." or "01" while it means the drawn number.
  const same =
    field.value === value ||
    (field.type === 'number' && value !== null && Number(field.value) === Number(value));
  if (value !== null && !same) field.value = value;
  if (field instanceof HTMLInputElement && props.checked != null) {
    field.checked = Boolean(props.checked);
  }
}

/** Fields whose onChange listens to input events; the others hear change events themselves. */
const typedField = (field: Field) =>
  field instanceof HTMLTextAreaElement ||
  (field instanceof HTMLInputElement && !/^(file|checkbox|radio)$/.test(field.type));

function afterChange(event: Event) {
  const field = event.target;
  if (!isField(field)) return;
  // A ticked box or a chosen option also sends an input event, before its onChange has run.
  if (event.type === 'input' && !typedField(field)) return;
  const props = drawn.get(field);
  if (
    event.type === 'change' &&
    typedField(field) &&
    props?.value != null &&
    field.value !== String(props.value)
  ) {
    field.dispatchEvent(new Event('input', { bubbles: true }));
  }
  // Queued behind the render that the field's own handler asked for.
  queueMicrotask(() => {
    if (field instanceof HTMLInputElement && field.type === 'radio' && field.name) {
      const scope = field.form ?? field.getRootNode();
      for (const radio of (scope as ParentNode).querySelectorAll<HTMLInputElement>(
        'input[type="radio"]',
      )) {
        if (radio.name === field.name) restore(radio);
      }
    } else {
      restore(field);
    }
  });
}

let installed = false;

export function installFieldSemantics(document: Document) {
  if (installed) return;
  installed = true;
  const previous = options.diffed;
  options.diffed = (vnode) => {
    remember(vnode);
    previous?.(vnode);
  };
  document.addEventListener('input', afterChange);
  document.addEventListener('change', afterChange);
}
