// A search box whose text reaches its list a moment after the typing stops.
import SearchIcon from '@mui/icons-material/Search';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { type ReactElement, useEffect, useState } from 'react';

const pauseMs = 300;

export interface SearchFieldProps {
  label: string;
  value: string;
  onSearch: (text: string) => void;
}

export function SearchField({ label, value, onSearch }: SearchFieldProps): ReactElement {
  // Holds what is typed at once, while value is what the list already searches by.
  const [text, setText] = useState(value);
  useEffect(() => {
    // Nothing waits to be sent, as on the first render or once the parent has taken the text over.
    if (text === value) return undefined;
    const timer = window.setTimeout(() => onSearch(text), pauseMs);
    // Each keystroke clears the timer before it, so "abc" typed quickly gives one search for
    // "abc". Unmounting drops a waiting search too.
    return () => window.clearTimeout(timer);
  }, [text, value, onSearch]);
  return (
    <TextField
      label={label}
      type="search"
      size="small"
      value={text}
      onChange={(event) => setText(event.target.value)}
      sx={{ width: 340 }}
      slotProps={{
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <SearchIcon />
            </InputAdornment>
          ),
        },
      }}
    />
  );
}
