/*
 * Shows one picture in a dialog and zooms it between 100% and 500%. Buttons, keys, wheel and pinch
 * all end in the scale signal, which drives the image width and the percentage text. Touch points
 * are kept by pointer id: down records the distance and scale a pinch starts from, move scales
 * from those, and up ends it.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MAT_DIALOG_DATA, MatDialogModule } from '@angular/material/dialog';

export interface PictureData {
  url: string;
  name: string;
  number: string;
}

const MIN = 1;
const MAX = 5;
/**
 * Holds a scale within the limits: 0.5 becomes 1 and 5.25 becomes 5.
 */
const clamp = (value: number) => Math.min(MAX, Math.max(MIN, value));

/** A picture at full size, zoomed with the buttons, the wheel, the keyboard or two fingers. */
@Component({
  selector: 'krv-picture-dialog',
  imports: [MatDialogModule, MatButtonModule],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <h2 mat-dialog-title>{{ data.name }} picture of {{ data.number }}</h2>
    <mat-dialog-content>
      <div
        class="frame"
        tabindex="0"
        role="group"
        [attr.aria-label]="'Picture, zoom ' + percent() + '%. Plus and minus keys zoom.'"
        (wheel)="wheel($event)"
        (keydown)="key($event)"
        (pointerdown)="down($event)"
        (pointermove)="move($event)"
        (pointerup)="up($event)"
        (pointercancel)="up($event)"
      >
        <img
          [src]="data.url"
          [alt]="data.name + ' picture'"
          [style.width.%]="scale() * 100"
          draggable="false"
        />
      </div>
    </mat-dialog-content>
    <mat-dialog-actions>
      <button mat-button type="button" (click)="zoom(-0.5)" [disabled]="scale() <= 1">Zoom out</button>
      <span class="percent" aria-live="polite">{{ percent() }}%</span>
      <button mat-button type="button" (click)="zoom(0.5)" [disabled]="scale() >= 5">Zoom in</button>
      <button mat-button type="button" (click)="scale.set(1)">Fit</button>
      <a mat-button [href]="data.url" target="_blank" rel="noopener">Open original</a>
      <span class="spacer"></span>
      <button mat-flat-button type="button" mat-dialog-close>Close</button>
    </mat-dialog-actions>
  `,
  styles: `
    .frame {
      overflow: auto;
      max-height: 70vh;
      touch-action: pan-x pan-y;
      border-radius: 4px;
      background: var(--mat-sys-surface-container);
    }
    img {
      display: block;
      max-width: none;
      height: auto;
    }
    .percent {
      min-width: 48px;
      text-align: center;
    }
    .spacer {
      flex: 1;
    }
  `,
})
export class PictureDialog {
  protected readonly data = inject<PictureData>(MAT_DIALOG_DATA);
  protected readonly scale = signal(1);
  protected readonly percent = computed(() => Math.round(this.scale() * 100));
  private readonly pointers = new Map<number, { x: number; y: number }>();
  /**
   * Finger distance when the second finger landed; zero means no pinch is running.
   */
  private pinchStart = 0;
  private pinchScale = 1;

  protected zoom(step: number): void {
    this.scale.update((s) => clamp(s + step));
  }

  protected wheel(event: WheelEvent): void {
    // A plain wheel turn is left to scroll the frame. With Ctrl or Cmd held it zooms, and the
    // browser's own page zoom has to be prevented.
    if (!event.ctrlKey && !event.metaKey) return;
    event.preventDefault();
    this.zoom(event.deltaY < 0 ? 0.25 : -0.25);
  }

  protected key(event: KeyboardEvent): void {
    if (event.key === '+' || event.key === '=') this.zoom(0.5);
    else if (event.key === '-') this.zoom(-0.5);
    else if (event.key === '0') this.scale.set(1);
  }

  /**
   * Needs two recorded pointers: with fewer, b is undefined and reading b.x throws. Both callers
   * check the size first.
   */
  private distance(): number {
    const [a, b] = [...this.pointers.values()];
    return Math.hypot(a.x - b.x, a.y - b.y);
  }

  protected down(event: PointerEvent): void {
    // Mouse and pen pointers are not recorded, so move ignores them.
    if (event.pointerType !== 'touch') return;
    this.pointers.set(event.pointerId, { x: event.clientX, y: event.clientY });
    if (this.pointers.size === 2) {
      this.pinchStart = this.distance();
      this.pinchScale = this.scale();
    }
  }

  protected move(event: PointerEvent): void {
    if (!this.pointers.has(event.pointerId)) return;
    this.pointers.set(event.pointerId, { x: event.clientX, y: event.clientY });
    // The scale follows the ratio to the starting distance, not to the last move. From scale 2 and
    // 100 px, fingers 150 px apart give 3, and 300 px would give 6 but is held at 5. Testing
    // pinchStart also avoids a division by zero.
    if (this.pointers.size === 2 && this.pinchStart > 0)
      this.scale.set(clamp((this.pinchScale * this.distance()) / this.pinchStart));
  }

  protected up(event: PointerEvent): void {
    this.pointers.delete(event.pointerId);
    // One finger has no distance to measure, so the next second finger starts a fresh pinch from
    // the current scale.
    if (this.pointers.size < 2) this.pinchStart = 0;
  }
}
