/*
 * Shows the student and view totals and recounts them on request. Mounting the view already runs
 * refreshAnalysis, which writes to the database as well as reading, and the button runs the same
 * `load` again. The button is hidden while a count is running, so a second one cannot be started
 * from here.
 */
import Alert from '@mui/material/Alert';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import type { Firestore } from 'firebase/firestore/lite';
import { useCallback, useEffect, useState } from 'react';
import type { CounterTotals } from '../functions/functions';
import { refreshAnalysis } from './counter_totals';

type Shown = { status: 'loading' } | { status: 'failed' } | { status: 'ready'; totals: CounterTotals };

/** The students and views counted so far, exact when shown; showing them also brings "Analysis" up to date. */
export function CounterTotalsView({ db }: { db: Firestore }) {
  const [shown, setShown] = useState<Shown>({ status: 'loading' });
  // Must return nothing, since it is handed to useEffect directly and a returned value would be
  // taken for a cleanup.
  const load = useCallback(() => {
    setShown({ status: 'loading' });
    // The second callback handles a failed refresh; the error itself is dropped for one fixed
    // text.
    refreshAnalysis(db).then(
      (totals) => setShown({ status: 'ready', totals }),
      () => setShown({ status: 'failed' }),
    );
  }, [db]);
  useEffect(load, [load]);

  return (
    <>
      {shown.status === 'loading' && <CircularProgress aria-label="جار حساب الأعداد" />}
      {shown.status === 'failed' && <Alert severity="error">تعذر حساب الأعداد، حاول مرة أخرى</Alert>}
      {shown.status === 'ready' && (
        <>
          <Typography>{`عدد الطلاب المسجلين: ${shown.totals.studentCount}`}</Typography>
          <Typography>{`عدد المشاهدات: ${shown.totals.viewsCount}`}</Typography>
        </>
      )}
      {shown.status !== 'loading' && (
        <Button variant="outlined" onClick={load} sx={{ mt: 2, borderRadius: '20px' }}>
          تحديث الأعداد
        </Button>
      )}
    </>
  );
}
