/*
 * The console's outer frame: a toolbar for whoever is signed in, above the router outlet that the
 * screens render into. The toolbar reads the shared Session signals, so it appears, changes its
 * links by role and goes away without any event passing through here. Signing out tells the
 * service first, then clears Session and moves to the sign-in screen.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatToolbarModule } from '@angular/material/toolbar';
import { Router, RouterLink, RouterLinkActive, RouterOutlet } from '@angular/router';
import { StaffApi } from './core/api';
import { Session } from './core/session';

@Component({
  selector: 'krv-console',
  imports: [RouterOutlet, RouterLink, RouterLinkActive, MatToolbarModule, MatButtonModule],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (session.staff(); as staff) {
      <mat-toolbar class="bar">
        <a class="brand" routerLink="/">Korvane</a>
        <nav aria-label="Console">
          @if (session.isAdmin()) {
            <a mat-button routerLink="/orders" routerLinkActive="active" ariaCurrentWhenActive="page"
              >Orders</a
            >
          }
          <a mat-button routerLink="/day" routerLinkActive="active" ariaCurrentWhenActive="page">Day</a>
          @if (session.isAdmin()) {
            <a mat-button routerLink="/staff" routerLinkActive="active" ariaCurrentWhenActive="page">Staff</a>
          }
        </nav>
        <span class="spacer"></span>
        <span class="who">{{ staff.name }} ({{ staff.role }})</span>
        <button mat-button type="button" (click)="signOut()">Sign out</button>
      </mat-toolbar>
    }
    <main>
      <router-outlet />
    </main>
  `,
  styles: `
    .bar {
      gap: 4px;
      flex-wrap: wrap;
      height: auto;
      min-height: 56px;
      background: var(--mat-sys-primary-container);
      color: var(--mat-sys-on-primary-container);
    }
    .brand {
      font: var(--mat-sys-title-large);
      color: inherit;
      text-decoration: none;
      margin-right: 12px;
    }
    nav {
      display: flex;
      gap: 4px;
    }
    .active {
      text-decoration: underline;
      text-underline-offset: 4px;
    }
    .spacer {
      flex: 1;
    }
    .who {
      font: var(--mat-sys-body-medium);
    }
    @media (max-width: 600px) {
      .who {
        display: none;
      }
      .bar {
        padding: 0 8px;
      }
    }
  `,
})
export class ConsoleApp {
  /**
   * Here the role only hides links; the adminOnly guard on the same routes is what turns away a
   * typed address.
   */
  protected readonly session = inject(Session);
  private readonly api = inject(StaffApi);
  private readonly router = inject(Router);

  protected async signOut(): Promise<void> {
    try {
      // The request carries OWN_401, so a 401 lands in the catch below without the interceptor
      // also navigating to sign-in with a returnUrl.
      await this.api.signOut();
    } catch {
      // The session may have ended already; sign-in is next either way.
    }
    // Runs whether or not the call failed. It comes before the navigation so that the toolbar is
    // gone at once and the signedIn guard asks the service again before the next screen.
    this.session.forget();
    await this.router.navigate(['/sign-in']);
  }
}
