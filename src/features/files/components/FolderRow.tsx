import { CircularProgress } from '@mui/material';
import { memo } from 'react';
import { neutraliseBidi } from '../../../components/bidiText';
import { IsolatedName } from '../../../components/IsolatedName';
import { badgeText, readableName } from '../fileBrowserModel';
import { Row, type PlacedRowProps } from './Row';
import { COUNT_BADGE, FOLDER_ICON, FOLDER_NAME, FOLDER_PATH, RowIcon } from './RowList';
import { rowPlace } from './useWindowedRows';

/**
 * A folder's row, drawn again only when what it shows changes: its name, count, tick, place,
 * or whether it is the list's Tab stop.
 */
export const FolderRow = memo(function FolderRow({
  name,
  index,
  setSize,
  top,
  measure,
  ticked,
  active,
  count,
  behaviour,
}: PlacedRowProps & {
  name: string;
  /** The folder's item count, once it was read. */
  count: number | undefined;
}) {
  const shown = readableName(name);
  return (
    <Row
      ticked={ticked}
      label={neutraliseBidi(shown)}
      onTick={(shift) => behaviour.tick(index, shift)}
      focus={{ tabIndex: active ? 0 : -1, 'data-row-focus': index, ...behaviour.handlers(index) }}
      place={rowPlace(index, setSize, top, measure)}
      description={count === undefined ? 'Counting items' : badgeText(count)}
      details={
        count === undefined ? (
          <CircularProgress size={12} aria-label="Counting items" sx={{ mr: 1 }} />
        ) : (
          <span className={COUNT_BADGE}>{badgeText(count)}</span>
        )
      }
    >
      <RowIcon path={FOLDER_PATH} className={FOLDER_ICON} />
      <p className={FOLDER_NAME} title={neutraliseBidi(shown)}>
        <IsolatedName name={shown} />
      </p>
    </Row>
  );
});
