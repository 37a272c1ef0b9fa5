/*
 * The console's screens and who may open them. Apart from sign-in they sit under one parent whose
 * signedIn guard loads the session; the role guards below it run afterwards and read that session
 * synchronously.
 */
import type { Routes } from '@angular/router';
import { adminOnly, home, signedIn } from './core/guards';

/**
 * The first match wins, so '**' must stay last. An unknown address goes to '', where home picks
 * /orders or /day.
 */
export const ROUTES: Routes = [
  {
    path: 'sign-in',
    title: 'Sign in · Korvane console',
    loadComponent: () => import('./sign-in/sign-in.page').then((m) => m.SignInPage),
  },
  {
    path: '',
    canActivate: [signedIn],
    children: [
      { path: '', pathMatch: 'full', canActivate: [home], children: [] },
      {
        path: 'orders',
        title: 'Orders · Korvane console',
        canActivate: [adminOnly],
        loadComponent: () => import('./orders/orders.page').then((m) => m.OrdersPage),
      },
      {
        path: 'orders/:id',
        title: 'Order · Korvane console',
        // No adminOnly here: a dealer can open a single order though not the list.
        loadComponent: () => import('./order/order.page').then((m) => m.OrderPage),
      },
      {
        path: 'day',
        title: 'Pickups of the day · Korvane console',
        loadComponent: () => import('./day/day.page').then((m) => m.DayPage),
      },
      {
        path: 'staff',
        title: 'Staff · Korvane console',
        canActivate: [adminOnly],
        loadComponent: () => import('./staff/staff.page').then((m) => m.StaffPage),
      },
    ],
  },
  { path: '**', redirectTo: '' },
];
