// @ts-expect-error: a module the home benchmark builds from the page it captured
import captured from 'virtual:home-markup';
import { createElement, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';

// The floor under the home's first frame: React mounting the markup of the home's first commit
// (captured from the app in the same run) with none of the app's code: no store, no screens, no
// painters. Built and served like the app, with its stylesheet and fonts.

/** An element as [tag, attributes, children]; text as a string. */
export type MarkupNode = string | [string, Record<string, string>, MarkupNode[]];
export interface Markup {
  /** The attributes of the document's root element (the theme's custom properties). */
  html: Record<string, string>;
  tree: MarkupNode[];
}

const RENAMED: Record<string, string> = { class: 'className', for: 'htmlFor', tabindex: 'tabIndex' };
const camel = (s: string) => s.replace(/-([a-z])/g, (_, c: string) => c.toUpperCase());

function styleOf(text: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const part of text.split(';')) {
    const i = part.indexOf(':');
    const name = part.slice(0, i).trim();
    if (i < 0 || !name) continue;
    out[name.startsWith('--') ? name : camel(name)] = part.slice(i + 1).trim();
  }
  return out;
}

function element(n: MarkupNode, key: number): ReactNode {
  if (typeof n === 'string') return n;
  const [tag, attrs, children] = n;
  const props: Record<string, unknown> = { key };
  for (const [name, value] of Object.entries(attrs)) {
    if (name === 'style') props.style = styleOf(value);
    else props[RENAMED[name] ?? name] = value;
  }
  return createElement(tag, props, ...children.map(element));
}

const markup = captured as Markup;
for (const [name, value] of Object.entries(markup.html)) document.documentElement.setAttribute(name, value);
createRoot(document.getElementById('root')!).render(markup.tree.map(element));
