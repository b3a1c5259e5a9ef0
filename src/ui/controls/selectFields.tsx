// Labelled drop-downs, one of them bound to a form's validator. Apart from the
// text fields, so that the first screen, which has none, does not load the
// toolkit's menus, popovers and modal layers.
import {
  FormControl,
  InputLabel,
  MenuItem,
  Select,
  TextField,
  type PopoverActions,
  type SelectProps,
  type SxProps,
  type Theme,
} from '@mui/material';
import { useEffect, useId, useRef, useState, type CSSProperties, type SyntheticEvent } from 'react';
import type { FormKey } from '../screen/forms';

interface SelectOption<V extends string | number> {
  value: V;
  text: string;
}

export interface LabelledSelectProps<V extends string | number> {
  label: string;
  /** The chosen value; one missing from the options still shows, as itself. */
  value: V | null;
  options: readonly SelectOption<V>[];
  /** Every choice of an entry, the one already shown included. */
  onChange: (value: V) => void;
  size?: 'small' | 'medium';
  className?: string;
  style?: CSSProperties;
  selectClassName?: string;
  itemSx?: SxProps<Theme>;
  menuProps?: SelectProps['MenuProps'];
}

const HIDDEN_ITEM: SxProps<Theme> = { display: 'none' };

// The toolkit keeps a list this far from the window's edges.
const WINDOW_MARGIN = 16;

/** Where a list opens: its least width, whether it opens above its field, and the height it may take. */
interface ListPlace {
  width?: number;
  above: boolean;
  /** Above its field, how far the list is raised off the field's box to clear the label on its edge. */
  lift?: number;
  maxHeight?: number;
}

/**
 * Under the field where the whole list fits there, else above it where it fits there, else on
 * the side with more room, scrolling. (The toolkit would slide a list too long for the room
 * under its field up over the field.) `list` is the open list's paper, null before it is drawn.
 */
function placeList(field: Element, list: HTMLElement | null): ListPlace {
  const box = field.getBoundingClientRect();
  const width = box.width;
  if (list === null) return { width, above: false };
  const height = list.scrollHeight;
  // An open field's label sits across its outline's top edge (and may still be on its way
  // there): half its height is a safe clearance, in screen pixels.
  const label = field.parentElement?.querySelector<HTMLElement>(':scope > .MuiInputLabel-root');
  const scale = field instanceof HTMLElement && field.offsetHeight > 0 ? box.height / field.offsetHeight : 1;
  const lift = label ? (label.offsetHeight * scale) / 2 : 0;
  const below = field.ownerDocument.defaultView!.innerHeight - box.bottom - WINDOW_MARGIN;
  const above = box.top - lift - WINDOW_MARGIN;
  if (height <= below) return { width, above: false };
  if (height <= above) return { width, above: true, lift };
  return above > below ? { width, above: true, lift, maxHeight: above } : { width, above: false, maxHeight: below };
}

/**
 * A drop-down's list is drawn outside the zoomed frame, where the toolkit's
 * own width for it (the field's width in layout units) would be too narrow:
 * the list is made at least as wide as the field is on screen, measured as it
 * opens, and placed by `placeList` once it is drawn.
 */
function useFieldWideMenu(menuProps: SelectProps['MenuProps'] = {}) {
  const [place, setPlace] = useState<ListPlace>({ above: false });
  const [field, setField] = useState<Element | null>(null);
  const list = useRef<HTMLElement | null>(null);
  const action = useRef<PopoverActions>(null);
  const onOpen = (event: SyntheticEvent) => {
    const opener = event.currentTarget;
    const shown = opener.closest('.MuiInputBase-root') ?? opener;
    list.current = null;
    setField(shown);
    setPlace(placeList(shown, null));
  };
  // An open list follows its field through a resize or a rotation, rather than stay where it opened.
  // (The toolkit's own follow waits for the window to stop resizing, and not for the field moving.)
  useEffect(() => {
    if (field === null) return;
    const view = field.ownerDocument.defaultView!;
    // Both come at the rendering step, once the new layout is known.
    const follow = () => {
      if (!field.isConnected || field.querySelector('[aria-expanded="true"]') === null) return;
      setPlace(placeList(field, list.current));
      action.current?.updatePosition();
    };
    const observer = new ResizeObserver(follow);
    observer.observe(field);
    view.addEventListener('resize', follow);
    return () => {
      observer.disconnect();
      view.removeEventListener('resize', follow);
    };
  }, [field]);
  const paper = menuProps.slotProps?.paper;
  const paperProps = typeof paper === 'object' ? paper : {};
  const transition = menuProps.slotProps?.transition;
  const transitionProps = typeof transition === 'object' ? transition : {};
  const wideMenuProps: SelectProps['MenuProps'] = {
    ...menuProps,
    action,
    anchorOrigin: { vertical: place.above ? 'top' : 'bottom', horizontal: 'center' },
    transformOrigin: { vertical: place.above ? 'bottom' : 'top', horizontal: 'center' },
    slotProps: {
      ...menuProps.slotProps,
      paper: {
        ...paperProps,
        style: {
          ...paperProps.style,
          minWidth: place.width,
          maxHeight: place.maxHeight,
          marginTop: place.lift === undefined ? undefined : -place.lift,
        },
      },
      transition: {
        ...transitionProps,
        // Drawn with its rows but not yet shown: the moment its height is known.
        onEntering: (element: HTMLElement, appearing: boolean) => {
          list.current = element;
          if (field !== null) setPlace(placeList(field, element));
          transitionProps.onEntering?.(element, appearing);
        },
      },
    },
  };
  return { onOpen, menuProps: wideMenuProps };
}

/** An outlined drop-down under its label, full width unless styled otherwise. */
export function LabelledSelect<V extends string | number>({
  label,
  value,
  options,
  onChange,
  size,
  className,
  style,
  selectClassName,
  itemSx,
  menuProps,
}: LabelledSelectProps<V>) {
  const id = useId();
  const known = value !== null && options.some((option) => option.value === value);
  const wideMenu = useFieldWideMenu(menuProps);
  return (
    <FormControl fullWidth size={size} className={className} style={style}>
      <InputLabel id={`${id}-label`}>{label}</InputLabel>
      <Select<V | ''>
        labelId={`${id}-label`}
        id={id}
        label={label}
        value={value ?? ''}
        onChange={(event) => onChange(event.target.value as V)}
        className={selectClassName}
        onOpen={wideMenu.onOpen}
        MenuProps={wideMenu.menuProps}
      >
        {options.map((option, index) => (
          <MenuItem
            key={`${index}:${option.value}`}
            value={option.value}
            sx={itemSx}
            // The drop-down reports only a changed value; choosing the shown one
            // again (by pointer, Enter or Space, which all click) is a choice too.
            onClick={option.value === value ? () => onChange(option.value) : undefined}
          >
            {option.text}
          </MenuItem>
        ))}
        {value !== null && !known && (
          <MenuItem value={value} sx={HIDDEN_ITEM}>
            {value}
          </MenuItem>
        )}
      </Select>
    </FormControl>
  );
}

export interface ValidatedSelectProps {
  id: string;
  label: string;
  /** The chosen value, or null for none. */
  value: string | null;
  options: readonly SelectOption<string>[];
  /** The one entry shown while there are no options. */
  emptyText: string;
  onChange: (value: string | null) => void;
  form: FormKey;
  field: string;
}

const NONE = '';

/** A full-width drop-down in a form, with its validator's message under it. */
export function ValidatedSelect({ id, label, value, options, emptyText, onChange, form, field }: ValidatedSelectProps) {
  const error = form.errorOf(field);
  const empty = options.length === 0;
  const shown = options.some((option) => option.value === value) ? value! : NONE;
  const wideMenu = useFieldWideMenu();
  return (
    <TextField
      id={id}
      select
      label={label}
      fullWidth
      margin="normal"
      value={shown}
      onChange={(event) => {
        form.edited();
        onChange(event.target.value === NONE ? null : event.target.value);
      }}
      error={error !== undefined}
      helperText={error ?? ' '}
      slotProps={{
        select: {
          displayEmpty: empty,
          onOpen: wideMenu.onOpen,
          MenuProps: wideMenu.menuProps,
          SelectDisplayProps: { 'aria-required': 'true' },
        },
        inputLabel: empty ? { shrink: true } : {},
      }}
    >
      {empty ? (
        <MenuItem value={NONE}>{emptyText}</MenuItem>
      ) : (
        options.map((option, index) => (
          <MenuItem key={`${index}:${option.value}`} value={option.value}>
            {option.text}
          </MenuItem>
        ))
      )}
    </TextField>
  );
}
