/*
 * Ready elements in a display list: a node that the page's DOM renderer places as it is. Kept apart
 * from the renderer, which loads on its own, so that addons can build such nodes at any time.
 */
import type { ContainerNode, DisplayNodeParent, DomContentNode } from './displayListNodes';

/** Places a ready element into a list as a node of the container (or the list). */
export function renderDomNode(
  container: DisplayNodeParent | ContainerNode,
  element: Element,
): DomContentNode {
  const node: DomContentNode = {
    type: 'internal',
    internalFor: 'domRenderer',
    domContent: element,
    children: [],
    content: '',
    _container: container as DisplayNodeParent,
  };
  container.children.push(node);
  return node;
}
