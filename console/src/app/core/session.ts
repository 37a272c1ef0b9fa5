import { Injectable, computed, signal } from '@angular/core';
import type { Staff } from './types';

/** Who is signed in: undefined until asked, null when nobody. */
@Injectable({ providedIn: 'root' })
export class Session {
  private readonly current = signal<Staff | null | undefined>(undefined);
  readonly staff = this.current.asReadonly();
  readonly isAdmin = computed(() => this.current()?.role === 'admin');

  set(staff: Staff): void {
    this.current.set(staff);
  }

  forget(): void {
    this.current.set(null);
  }
}
