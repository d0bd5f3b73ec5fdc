import { HXNavigatorObserver } from '@/config/navigator_observer';

export interface PlaceholderPageProps {
  /** The class name of the page that will stand here. */
  readonly page: string;
  /** The page's title, when it has one. */
  readonly title?: string;
  /** The arguments the page was opened with. */
  readonly args?: Readonly<Record<string, string | number | boolean | undefined>>;
}

function argText(value: string | number | boolean | undefined): string {
  return value === undefined ? '(absent)' : JSON.stringify(value);
}

/** Stands in for a page that is not built yet: its title and the arguments it was opened with. */
export function PlaceholderPage({ page, title, args = {} }: PlaceholderPageProps) {
  const navigator = HXNavigatorObserver.instance.navigator;
  return (
    <div data-testid={`page-${page}`} data-args={JSON.stringify(args)} style={{ position: 'absolute', inset: 0, background: '#fff', padding: '48px 16px 16px', overflow: 'auto' }}>
      {navigator?.canPop ? (
        <button type="button" onClick={() => void navigator.pop()} style={{ position: 'absolute', top: 12, left: 16, border: 0, background: 'none', fontSize: 16, color: '#3770ff' }}>
          返回
        </button>
      ) : null}
      <h1 style={{ fontSize: 18, margin: '0 0 8px' }}>{title ?? page}</h1>
      <p style={{ fontSize: 12, color: '#868b99', margin: '0 0 12px' }}>{page}</p>
      <dl style={{ fontSize: 14, margin: 0 }}>
        {Object.entries(args).map(([key, value]) => (
          <div key={key} style={{ display: 'flex', gap: 8 }}>
            <dt>{key}</dt>
            <dd data-arg={key} style={{ margin: 0 }}>
              {argText(value)}
            </dd>
          </div>
        ))}
      </dl>
    </div>
  );
}
