// A widget whose code loads when it is first drawn, so the first load does not carry it. It
// draws nothing while its chunk loads. A chunk that fails to load (a lost connection, a build
// replaced on the server) draws nothing and is reported to the caller, and the next mount of
// the widget loads it again.
import { Component, lazy, Suspense } from 'react';
import type { ComponentType, ReactNode } from 'react';

interface LoadBoundaryProps {
  onFailed: (error: unknown) => void;
  children: ReactNode;
}

class LoadBoundary extends Component<LoadBoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    this.props.onFailed(error);
  }

  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}

/** A component of its own chunk; `onLoadFailed` hears of a failed load with the widget's props. */
export function lazyWidget<P extends object>(
  load: () => Promise<ComponentType<P>>,
  onLoadFailed: (props: P, error: unknown) => void,
): ComponentType<P> {
  const attempt = () => lazy(async () => ({ default: await load() }));
  // One load for every mount; a failed one is replaced, so the next mount tries again.
  let Lazy = attempt();
  function LazyWidget(props: P) {
    const Current = Lazy;
    return (
      <LoadBoundary
        onFailed={(error) => {
          if (Current === Lazy) Lazy = attempt();
          onLoadFailed(props, error);
        }}
      >
        <Suspense fallback={null}>
          <Current {...props} />
        </Suspense>
      </LoadBoundary>
    );
  }
  return LazyWidget;
}
