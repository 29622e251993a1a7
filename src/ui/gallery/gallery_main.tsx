/*
 * Starts the gallery: reads the choices from the URL, puts language and media resolver into a
 * store, then renders the page.
 */
import { createStore, Provider } from 'jotai';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { chosenLanguageAtom, loadLocaleInto } from '../../l10n/locale_atoms';
import { mediaUrlResolverAtom } from '../media/media_url_resolver';
import { galleryMediaResolver } from './gallery_media';
import { GalleryPage, readGallerySelection } from './gallery_page';

const selection = readGallerySelection(new URLSearchParams(window.location.search));
const store = createStore();
// Set before the locale is loaded, since loadLocaleInto is given only the store.
store.set(chosenLanguageAtom, selection.language);
store.set(mediaUrlResolverAtom, galleryMediaResolver);
// Coach marks start fresh on every load of the gallery.

const root = document.getElementById('root');
if (root) {
  // Awaited so that the first render comes after the locale has loaded.
  await loadLocaleInto(store);
  createRoot(root).render(
    <StrictMode>
      <Provider store={store}>
        <GalleryPage selection={selection} />
      </Provider>
    </StrictMode>,
  );
}
