import { IonContent, IonPage } from '@ionic/react';
import { lazy, Suspense, type ComponentType } from 'react';

// Development and test builds only: "?gallery=<name>" opens src/pages/gallery/<name>_gallery.tsx,
// a page that shows a group of controls with their variants for review and browser tests.
const galleries = import.meta.glob<{ default: ComponentType }>('./*_gallery.tsx');

const loaded = new Map<string, ComponentType>();
function galleryComponent(name: string): ComponentType | undefined {
  const load = galleries[`./${name}_gallery.tsx`];
  if (!load) return undefined;
  if (!loaded.has(name)) loaded.set(name, lazy(load));
  return loaded.get(name);
}

export function galleryNames(): string[] {
  return Object.keys(galleries).map((path) => path.slice(2, -'_gallery.tsx'.length));
}

export function GalleryPage({ name }: { name: string }) {
  const Gallery = galleryComponent(name);
  if (!Gallery) {
    return (
      <IonPage>
        <IonContent>
          <ul data-testid="gallery-index">
            {galleryNames().map((n) => (
              <li key={n}>
                <a href={`?gallery=${n}`}>{n}</a>
              </li>
            ))}
          </ul>
        </IonContent>
      </IonPage>
    );
  }
  return (
    <Suspense fallback={null}>
      <Gallery />
    </Suspense>
  );
}
