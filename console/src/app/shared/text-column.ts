import { ChangeDetectionStrategy, Component, ViewEncapsulation } from '@angular/core';
import { MatTableModule, MatTextColumn } from '@angular/material/table';

/**
 * Material's text column for a column that only shows a value, with the header cell scoped like
 * the other columns' and no inline text alignment.
 */
@Component({
  selector: 'krv-text-column',
  imports: [MatTableModule],
  // The cells are stamped inside the table's view: they must follow its checks, as Material's do.
  changeDetection: ChangeDetectionStrategy.Default,
  encapsulation: ViewEncapsulation.None,
  template: `
    <ng-container matColumnDef>
      <th mat-header-cell *matHeaderCellDef scope="col">{{ headerText }}</th>
      <td mat-cell *matCellDef="let row">{{ dataAccessor(row, name) }}</td>
    </ng-container>
  `,
})
export class TextColumnComponent<T> extends MatTextColumn<T> {}
