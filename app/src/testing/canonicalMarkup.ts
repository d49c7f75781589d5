/**
 * The markup inside `element` with every element's attributes in name order, less the icons' test
 * ids (development builds only) and the ids React makes up: what two drawings must share to show
 * the same, whatever order the attributes were set in. Elements matching `leaveOut` are left out.
 */
export function canonicalMarkup(element: Element, leaveOut?: string): string {
  const copy = element.cloneNode(true) as Element;
  if (leaveOut) for (const node of copy.querySelectorAll(leaveOut)) node.remove();
  for (const node of copy.querySelectorAll('*')) {
    const attributes = Array.from(node.attributes)
      .filter((attribute) => attribute.name !== 'data-testid')
      .map((attribute) => [attribute.name, attribute.value] as const)
      .sort(([a], [b]) => a.localeCompare(b));
    for (const name of node.getAttributeNames()) node.removeAttribute(name);
    for (const [name, value] of attributes) node.setAttribute(name, value);
  }
  return copy.innerHTML.replace(/_r_\w+_/g, 'id');
}
