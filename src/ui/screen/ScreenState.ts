// Base of every screen's state object: the fields and operations live in a
// plain class, and the screen's React component only draws from them.
import { Emitter } from '../events/Emitter';
import type { FormKey } from './forms';
import type { Failure } from '../../services/failure';
import { announce, showFailureMessage, showMessage, type MessageOptions } from '../feedback/messageBar';
import type { Navigation } from './navigation';

export abstract class ScreenState<Props = Record<string, never>> {
  /** The inputs the screen was created with. */
  readonly props: Props;
  private attached = false;
  private disposed = false;
  private version = 0;
  private newestLoadId = 0;
  private readonly changes = new Emitter();
  private readonly cleanups: Array<() => void> = [];

  /** The navigation stack the screen's page is on; set before the first drawing. */
  navigation: Navigation | null = null;

  constructor(props: Props) {
    this.props = props;
  }

  /** True from the first drawing until the screen is taken down. */
  get mounted(): boolean {
    return this.attached && !this.disposed;
  }

  /** Runs once when the screen is first drawn; loads start here. */
  initState(): void {}

  /** Runs once when the screen is taken down; releases what the state owns. */
  dispose(): void {}

  /** Applies a change and redraws; after the screen is gone it does nothing. */
  setState(change?: () => void): void {
    if (!this.mounted) return;
    change?.();
    this.version++;
    this.changes.emit();
  }

  /**
   * Starts a load and returns its check: true while this load is still the
   * newest one begun and the screen is shown. Only such a load may touch the
   * fields, should two ever overlap.
   */
  beginLoad(): () => boolean {
    const load = ++this.newestLoadId;
    return () => this.mounted && load === this.newestLoadId;
  }

  /** Throws when the screen is gone, so a late answer stops its step. */
  requireMounted(): void {
    if (!this.mounted) throw new Error('The screen is no longer shown');
  }

  /** Shows a message bar, unless the screen is gone. */
  showSnackBar(text: string, options?: MessageOptions): void {
    if (!this.mounted) return;
    showMessage(text, options);
  }

  /** Shows a failure in the message bar, unless the screen is gone. */
  tellFailure(failure: Failure, options?: MessageOptions): void {
    if (!this.mounted) return;
    showFailureMessage(failure, options);
  }

  /**
   * A failed attempt of a form: the bar shows it as ever, and the form keeps
   * it (on `field`, or beside its buttons) until the next attempt or an edit.
   * It is read out once, from a live region that is always there, rather than
   * from the bar, which is inserted with its text and so often not read at all.
   */
  showFormFailure(form: FormKey, text: string, field: string | null = null): void {
    if (!this.mounted) return;
    this.setState(() => form.fail(text, field));
    showMessage(text, { quiet: true });
    announce(text);
  }

  /** Registers a release to run at dispose (a timer, a listener). */
  protected onDispose(cleanup: () => void): void {
    this.cleanups.push(cleanup);
  }

  // --- used by useScreenState ---

  readonly subscribe = this.changes.subscribe;

  readonly getSnapshot = (): number => this.version;

  attach(): void {
    if (this.attached || this.disposed) return;
    this.attached = true;
    this.initState();
  }

  detach(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.changes.clear();
    for (const cleanup of this.cleanups.splice(0).reverse()) cleanup();
    this.dispose();
  }
}
