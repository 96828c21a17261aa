import { memo } from 'react';
import { neutraliseBidi } from '../../../components/bidiText';
import { formatSize } from '../../../components/formatSize';
import { IsolatedName } from '../../../components/IsolatedName';
import { SharedMark } from '../../sharing';
import {
  extension,
  fileKind,
  formatDate,
  formatModified,
  isEncryptedName,
  readableName,
  type FileItem,
  type FileKind,
} from '../fileBrowserModel';
import type { ListLayout } from './useListLayout';
import { Row, type PlacedRowProps } from './Row';
import {
  ARCHIVE_PATH,
  CELL,
  CELL_CLIPPED,
  CELL_END,
  COLUMN_DETAILS,
  FILE_NAME,
  FILE_NAME_PART,
  HoverTooltip,
  KIND_ICON,
  KIND_ICON_TIGHT,
  LOCK_MARK,
  LOCK_PATH,
  NAME_ONE_LINE,
  NAME_TEXT,
  NAME_WRAPPED,
  OTHER_FILE_PATH,
  PDF_PATH,
  PICTURE_PATH,
  RowIcon,
  STACKED_DETAILS,
  TEXT_FILE_PATH,
  type IconPath,
} from './RowList';
import { rowPlace } from './useWindowedRows';

export const KIND_ICONS: Record<FileKind, IconPath> = {
  text: TEXT_FILE_PATH,
  picture: PICTURE_PATH,
  pdf: PDF_PATH,
  archive: ARCHIVE_PATH,
  other: OTHER_FILE_PATH,
};

const KIND_LABELS: Record<FileKind, string> = {
  text: 'Text file',
  picture: 'Picture',
  pdf: 'PDF document',
  archive: 'Archive',
  other: 'File',
};
/** The lock mark of a file stored encrypted. */
function EncryptedMark() {
  return (
    <HoverTooltip title="Encrypted">
      {(hover) => (
        <RowIcon path={LOCK_PATH} className={LOCK_MARK} data-mark="encrypted" {...hover} />
      )}
    </HoverTooltip>
  );
}

function FileName({ file, wrap }: { file: FileItem; wrap: boolean }) {
  const shown = readableName(file.name);
  return (
    <div className={FILE_NAME}>
      <p
        className={`${NAME_TEXT} ${wrap ? NAME_WRAPPED : NAME_ONE_LINE}`}
        title={neutraliseBidi(shown)}
      >
        <IsolatedName name={shown} />
      </p>
      {isEncryptedName(file.name) && <EncryptedMark />}
    </div>
  );
}

function KindIcon({ file, tight }: { file: FileItem; tight: boolean }) {
  const kind = fileKind(file.name);
  return (
    <RowIcon
      path={KIND_ICONS[kind]}
      className={tight ? `${KIND_ICON} ${KIND_ICON_TIGHT}` : KIND_ICON}
      data-kind={kind}
    />
  );
}

const sizeText = (file: FileItem) => (file.size === undefined ? '' : formatSize(file.size));

/** A file's icon and name, the part of its row that is the row's button. */
function FileRowName({ file, layout }: { file: FileItem; layout: ListLayout }) {
  const wrap = !layout.columns;
  return (
    <div className={FILE_NAME_PART}>
      {layout.icon !== 'none' && <KindIcon file={file} tight={layout.icon === 'tight'} />}
      <FileName file={file} wrap={wrap} />
    </div>
  );
}

/** On a narrow list, size and date on a second line under the name. */
function StackedFileDetails({ file }: { file: FileItem }) {
  const size = sizeText(file);
  return (
    <p className={STACKED_DETAILS}>
      {size && `${size} · `}
      {formatModified(file.dateModified)}
    </p>
  );
}

/** A file's details as a screen reader hears them after its name. */
export function fileDescription(file: FileItem): string {
  const size = sizeText(file);
  return [
    KIND_LABELS[fileKind(file.name)],
    isEncryptedName(file.name) && 'Encrypted',
    size,
    `modified ${formatDate(file.dateModified)}`,
  ]
    .filter(Boolean)
    .join(', ');
}

/** On a wide list, type, size and date in the columns after the name. */
function ColumnFileDetails({ file }: { file: FileItem }) {
  const ext = extension(file.name);
  return (
    <div className={COLUMN_DETAILS}>
      <p className={`${CELL} ${CELL_CLIPPED}`}>{ext === '' ? '—' : ext.toUpperCase()}</p>
      <p className={`${CELL} ${CELL_END}`}>{sizeText(file)}</p>
      <p className={CELL}>{formatDate(file.dateModified)}</p>
    </div>
  );
}

/**
 * A file's row, drawn again only when what it shows changes: its file, tick, place, the list's
 * layout, or whether it is the list's Tab stop.
 */
export const FileRow = memo(function FileRow({
  file,
  index,
  setSize,
  top,
  measure,
  ticked,
  active,
  layout,
  folderPath,
  behaviour,
}: PlacedRowProps & {
  file: FileItem;
  layout: ListLayout;
  folderPath: string;
}) {
  const { columns, tight } = layout;
  return (
    <Row
      ticked={ticked}
      label={neutraliseBidi(readableName(file.name))}
      tight={tight}
      onTick={(shift) => behaviour.tick(index, shift)}
      focus={{ tabIndex: active ? 0 : -1, 'data-row-focus': index, ...behaviour.handlers(index) }}
      place={rowPlace(index, setSize, top, measure)}
      description={fileDescription(file)}
      details={
        columns ? (
          <ColumnFileDetails file={file} />
        ) : (
          layout.stacked && <StackedFileDetails file={file} />
        )
      }
    >
      <FileRowName file={file} layout={layout} />
      <SharedMark folderPath={folderPath} fileName={file.name} />
    </Row>
  );
});
