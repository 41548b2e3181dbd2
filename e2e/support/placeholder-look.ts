// In the page: how the list's placeholder looks (its drawing, whether it loaded, its size, and the
// message), to tell a failed load from an empty list in both browser suites.
export async function placeholderLook() {
  const img = document.querySelector<HTMLImageElement>('.app-config__image');
  const message = document.querySelector('.app-config__message');
  const loaded = img
    ? await img.decode().then(
        () => img.naturalWidth > 0,
        () => false,
      )
    : false;
  return {
    picture: img?.getAttribute('src') ?? null,
    loaded,
    text: message?.textContent ?? null,
    size: img ? [img.getBoundingClientRect().width, img.getBoundingClientRect().height] : null,
  };
}
