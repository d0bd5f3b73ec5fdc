import { useEffect, useRef, useState, type CSSProperties } from 'react';
import type { SkeletonBlock, SkeletonController } from './skeleton_controller';

class BlockAnimation implements SkeletonBlock {
  private element: HTMLElement | null = null;
  private running: Animation | undefined;
  private disposed = false;

  constructor(
    readonly groupIndex: number,
    private readonly controller: SkeletonController,
  ) {}

  private run(to: string, duration: number): Animation | undefined {
    const el = this.element;
    if (!el || this.disposed || typeof el.animate !== 'function') return undefined;
    const from = getComputedStyle(el).backgroundColor;
    this.running?.cancel();
    const animation = el.animate([{ backgroundColor: from }, { backgroundColor: to }], { duration, easing: 'linear', fill: 'forwards' });
    this.running = animation;
    animation.onfinish = () => {
      // Keep the colour the run ended at, then let the animation go.
      el.style.backgroundColor = to;
      animation.cancel();
      if (this.running === animation) this.running = undefined;
    };
    return animation;
  }

  forward(): Promise<void> {
    const animation = this.run(this.controller.end, this.controller.duration);
    if (!animation) return Promise.resolve();
    return animation.finished.then(
      () => undefined,
      () => undefined,
    );
  }

  reverse(): void {
    this.run(this.controller.begin, this.controller.duration * 2);
  }

  attach(element: HTMLElement | null): void {
    this.element = element;
    this.disposed = false;
  }

  dispose(): void {
    this.disposed = true;
    this.running?.cancel();
    this.running = undefined;
  }
}

export interface SkeletonProps {
  controller: SkeletonController;
  /** Shared by the blocks of one placeholder shape, which are built one after another. */
  groupKey: unknown;
  style?: CSSProperties;
  className?: string;
}

/**
 * A grey placeholder block that pulses with its group. It fills its box; the size and the
 * corners come from the caller.
 */
export function Skeleton({ controller, groupKey, style, className }: SkeletonProps) {
  // The group is taken when the block is first built, in build order.
  const [block] = useState(() => new BlockAnimation(controller.newGroupIndex(groupKey), controller));
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    block.attach(ref.current);
    controller.append(block);
    return () => {
      controller.remove(block);
      block.dispose();
    };
  }, [block, controller]);
  return <div ref={ref} className={className} data-skeleton-group={block.groupIndex} style={{ width: '100%', height: '100%', backgroundColor: controller.begin, ...style }} />;
}
