/** Short-lived notices at the top of the window. Fire and forget: any code may raise one. */
export type NoticeType = 'success' | 'warning' | 'error' | 'info';

export interface ToastOptions {
  title: string;
  description?: string;
  type?: NoticeType;
  /** How long it stays, in ms; the type's own duration when not given. */
  duration?: number;
}

export interface Notice {
  id: number;
  title: string;
  description: string;
  type: NoticeType;
  duration?: number;
}

/** Errors stay a little longer: they are the ones a user must read. */
export function toastDuration(type: NoticeType): number {
  return type === 'error' ? 3000 : 2000;
}

type Listener = () => void;

class NoticeList {
  private notices: readonly Notice[] = [];
  private nextId = 1;
  private listeners = new Set<Listener>();

  get current(): readonly Notice[] {
    return this.notices;
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  add({ title, description = '', type = 'info', duration }: ToastOptions): number {
    const id = this.nextId++;
    this.notices = [...this.notices, { id, title, description, type, duration }];
    this.emit();
    return id;
  }

  remove(id: number): void {
    const next = this.notices.filter((n) => n.id !== id);
    if (next.length === this.notices.length) return;
    this.notices = next;
    this.emit();
  }

  clear(): void {
    this.notices = [];
    this.emit();
  }

  private emit(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

export const notices = new NoticeList();

export function showToast(options: ToastOptions): void {
  notices.add(options);
}
