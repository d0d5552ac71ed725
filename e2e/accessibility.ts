import type { Page } from 'playwright-core';

interface AXValue {
  value?: unknown;
}

interface AXNode {
  nodeId: string;
  ignored: boolean;
  role?: AXValue;
  name?: AXValue;
  properties?: { name: string; value: AXValue }[];
  backendDOMNodeId?: number;
}

type CDPSession = Awaited<ReturnType<ReturnType<Page['context']>['newCDPSession']>>;

/** Whether `test`, a function's source text run on the node's element, says true. */
async function holdsForElement(client: CDPSession, node: AXNode, test: string): Promise<boolean> {
  if (node.backendDOMNodeId === undefined) return false;
  const { object } = (await client.send('DOM.resolveNode', {
    backendNodeId: node.backendDOMNodeId,
  })) as { object: { objectId?: string } };
  if (object.objectId === undefined) return false;
  const { result } = (await client.send('Runtime.callFunctionOn', {
    objectId: object.objectId,
    returnByValue: true,
    functionDeclaration: test,
  })) as { result: { value?: unknown } };
  return result.value === true;
}

/**
 * The empty stops that keep the keyboard inside a dialog: on reaching one, focus moves
 * straight back into the dialog, so no student ever rests on it. Each sits beside the
 * view that holds the dialog.
 */
const isDialogFocusBracket = (client: CDPSession, node: AXNode) =>
  holdsForElement(
    client,
    node,
    `function () {
      const besideDialog = (sibling) => sibling !== null && sibling.querySelector(':scope > [aria-modal="true"]') !== null;
      return this.getAttribute('role') === 'presentation' && this.childNodes.length === 0 &&
        (besideDialog(this.previousElementSibling) || besideDialog(this.nextElementSibling));
    }`,
  );

/**
 * A dialog's content, where the dialog puts focus as it opens so that the reader starts
 * with what it says: Tab never stops there, and it is read, not acted on.
 */
const isDialogContentStart = (client: CDPSession, node: AXNode) =>
  holdsForElement(
    client,
    node,
    `function () {
      return this.getAttribute('tabindex') === '-1' && this.closest('[aria-modal="true"]') !== null;
    }`,
  );

/** Roles a student acts on; each must say what it does. */
const controlRoles = new Set([
  'button',
  'link',
  'tab',
  'textbox',
  'searchbox',
  'checkbox',
  'radio',
  'switch',
  'combobox',
  'menuitem',
  'option',
  'slider',
  'spinbutton',
]);

/** Icon fonts draw their symbols from the private use areas of Unicode. */
const glyph = /[\uE000-\uF8FF]|[\u{F0000}-\u{10FFFD}]/u;
/** A file name or an asset path read out instead of words. */
const path = /(^|\/)[\w.-]+\.(png|jpe?g|gif|svg|webp|ico)$|^assets\//i;

const text = (value: AXValue | undefined) => (typeof value?.value === 'string' ? value.value : '');
const has = (node: AXNode, name: string) =>
  node.properties?.some((property) => property.name === name && property.value.value === true) ??
  false;
/** A control a student can reach; a disabled element offers nothing to act on. */
const isFocusable = (node: AXNode) => has(node, 'focusable') && !has(node, 'disabled');

/**
 * What a screen reader would stumble over on the page as it is now, from Chromium's own
 * accessibility tree of the app (the pages inside its web views are the site's, not
 * checked here): a control without a role or without a name, and any name that is an
 * icon's glyph or a file path. An empty list means none.
 */
export async function accessibilityProblems(page: Page): Promise<string[]> {
  const client = await page.context().newCDPSession(page);
  try {
    await client.send('Accessibility.enable');
    const { nodes } = (await client.send('Accessibility.getFullAXTree')) as { nodes: AXNode[] };
    const problems: string[] = [];
    for (const node of nodes) {
      // A text's line boxes repeat the text itself.
      if (node.ignored || node.role?.value === 'InlineTextBox') continue;
      const role = text(node.role);
      const name = text(node.name).trim();
      const described = `${role || 'no role'} "${name}"`;
      if (role === 'RootWebArea') continue;
      if (
        isFocusable(node) &&
        !controlRoles.has(role) &&
        role !== 'Iframe' &&
        !(await isDialogFocusBracket(client, node)) &&
        !(await isDialogContentStart(client, node))
      )
        problems.push(`focusable without a control's role: ${described}`);
      if ((controlRoles.has(role) || role === 'Iframe') && name === '')
        problems.push(`control without a name: ${described}`);
      if (glyph.test(name)) problems.push(`an icon's glyph read out: ${described}`);
      if (path.test(name)) problems.push(`a file path read out: ${described}`);
    }
    return problems;
  } finally {
    await client.detach();
  }
}
