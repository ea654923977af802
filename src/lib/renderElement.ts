// Turning a rendered template into the element a view takes as its own.

/** The first element of the markup; an empty element when the markup holds none. */
export function renderElement(html: string): HTMLElement {
  const holder = document.createElement('div');
  holder.innerHTML = html.trim();
  return (holder.firstElementChild as HTMLElement | null) ?? document.createElement('div');
}
