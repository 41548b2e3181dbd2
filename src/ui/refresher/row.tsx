import { Component, type ComponentChildren, type VNode } from 'preact';

export interface RowSource {
  count: number;
  render: (index: number) => ComponentChildren;
  /** The engine's measuring, once there is an engine. */
  measure: ((element: HTMLElement | null) => void) | null;
}

export interface RowProps {
  index: number;
  version: unknown;
  source: RowSource;
  /** Rows in the whole set, -1 while unknown. */
  setSize: number;
}

/** One lazily built row, measured where it stands; built again only for a new index or data version. */
export class Row extends Component<RowProps> {
  override shouldComponentUpdate(next: RowProps): boolean {
    return (
      next.index !== this.props.index ||
      next.version !== this.props.version ||
      next.setSize !== this.props.setSize
    );
  }

  // One function for the row's life, so that Preact does not call it again on each render.
  private readonly measure = (element: HTMLElement | null): void => {
    this.props.source.measure?.(element);
  };

  override render(): VNode | null {
    const { index, source } = this.props;
    // The engine can still report an index from before the list shrank.
    if (index < 0 || index >= source.count) return null;
    return (
      <article
        class="refresher__row"
        aria-posinset={index + 1}
        aria-setsize={this.props.setSize}
        data-index={index}
        ref={this.measure}
      >
        {source.render(index)}
      </article>
    );
  }
}
