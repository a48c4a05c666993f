/*
 * Renders the teacher's switch for holding back new accounts and the table of accounts waiting,
 * and writes the teacher's choices to the database. Mounting runs one load that fills the switch
 * and the table together; the toggle and approve handlers afterwards edit that state in place
 * instead of reading again. Loading, toggling and approving share a single failure message, which
 * each of them clears when it starts. The retry button beside that message runs the load again,
 * not the write that failed.
 */
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import Typography from '@mui/material/Typography';
import type { Firestore } from 'firebase/firestore/lite';
import { useCallback, useEffect, useState } from 'react';
import { boundedName } from '../models/stored_text';
import { failureText } from './failure_text';
import { groupName } from './group_picker';
import { approveAccount, readApprovalRequired, readWaitingAccounts, setApprovalRequired, type WaitingAccount } from './records/approvals';
import { cairoMoment } from '../functions/cairo_time';
import type { Teacher } from './records/retakes';

/**
 * Gives an empty cell when either id is absent, because the group's name is built from both.
 */
function groupOf({ request }: WaitingAccount): string {
  return request.classroomId !== undefined && request.langId !== undefined ? groupName({ classroomId: request.classroomId, langId: request.langId }) : '';
}

/**
 * Approval of new accounts: the teacher's switch, and the accounts the exams held back, each with
 * "قبول". Accounts made before the switch was turned on take their exams as before.
 */
export function ApprovalSection({ db, teacher }: { db: Firestore; teacher: Teacher }) {
  // Undefined until a load succeeds. Until then the switch is drawn off and disabled, so a click
  // can't write over a setting that hasn't been read.
  const [required, setRequired] = useState<boolean>();
  // Undefined means not read yet, while an empty array means nobody is waiting; the sentence for
  // an empty list depends on that difference.
  const [waiting, setWaiting] = useState<WaitingAccount[]>();
  // The phone of the account being approved. While it is set, the button of every row is disabled,
  // so approvals run one at a time.
  const [approving, setApproving] = useState<string>();
  const [failure, setFailure] = useState<string>();

  // Depends on `db` alone, so its identity holds between renders and the effect below doesn't load
  // again after each state change.
  const load = useCallback(async () => {
    setFailure(undefined);
    try {
      // Neither state changes unless both reads succeed. If one rejects, the values already on
      // screen stay there beside the failure message.
      const [on, accounts] = await Promise.all([readApprovalRequired(db), readWaitingAccounts(db)]);
      setRequired(on);
      setWaiting(accounts);
    } catch (error) {
      setFailure(failureText(error, 'ليست لهذا الحساب صلاحية قراءة الموافقات'));
    }
  }, [db]);
  // `void` makes the effect return undefined; React would take a returned promise for a cleanup
  // function.
  useEffect(() => void load(), [load]);

  // Shown at once, put back when the write fails.
  const toggle = async (on: boolean) => {
    setFailure(undefined);
    setRequired(on);
    try {
      await setApprovalRequired(db, on);
    } catch (error) {
      // A change event carries the opposite of the position shown, so `!on` is the position before
      // this click.
      setRequired(!on);
      setFailure(failureText(error));
    }
  };

  const approve = async (phone: string) => {
    setApproving(phone);
    setFailure(undefined);
    try {
      await approveAccount(db, phone, teacher);
      // Filters the list as it stands when the write ends, not as it was at the click, so a load
      // that finished in between isn't overwritten. A failed write never gets here, and its row
      // stays listed for another try.
      setWaiting((accounts) => accounts?.filter((account) => account.phone !== phone));
    } catch (error) {
      setFailure(failureText(error));
    } finally {
      // Runs after success and failure alike; without it one failed approval would leave all the
      // buttons disabled.
      setApproving(undefined);
    }
  };

  // Accounts already waiting stay listed even with the switch off, whereas the "nobody waiting"
  // sentence also needs the switch on.
  return (
    <Box component="section" aria-label="موافقة المعلم على الحسابات الجديدة" sx={{ mb: 3 }}>
      <FormControlLabel
        control={<Switch checked={required ?? false} disabled={required === undefined} onChange={(e) => void toggle(e.target.checked)} />}
        label="الحسابات الجديدة تنتظر موافقتي قبل الاختبارات"
      />
      <Typography sx={{ color: 'text.secondary', mb: 1 }}>
        الحسابات التي تُنشأ بعد تشغيل هذا الخيار لا تدخل أي اختبار حتى تقبلها، والحسابات الموجودة قبله تختبر كما هي.
      </Typography>
      {failure && (
        <Alert severity="error" action={<Button color="secondary" onClick={() => void load()}>إعادة المحاولة</Button>} sx={{ mb: 1 }}>
          {failure}
        </Alert>
      )}
      {waiting !== undefined && waiting.length > 0 && (
        <Table size="small" aria-label="حسابات في انتظار الموافقة">
          <TableHead>
            <TableRow>
              <TableCell>الاسم</TableCell>
              <TableCell>الصف</TableCell>
              <TableCell>رقم الهاتف</TableCell>
              <TableCell>السنتر</TableCell>
              <TableCell>طلب الاختبار</TableCell>
              <TableCell />
            </TableRow>
          </TableHead>
          <TableBody>
            {waiting.map((account) => (
              <TableRow key={account.phone}>
                <TableCell>
                  <bdi>{boundedName(account.request.studentName ?? '')}</bdi>
                </TableCell>
                <TableCell>{groupOf(account)}</TableCell>
                <TableCell dir="ltr" sx={{ textAlign: 'end' }}>{account.phone}</TableCell>
                <TableCell>{account.request.centerName ?? ''}</TableCell>
                <TableCell>{cairoMoment(account.request.requestedAt)}</TableCell>
                <TableCell>
                  <Button variant="contained" disabled={approving !== undefined} onClick={() => void approve(account.phone)}>
                    قبول
                  </Button>
                </TableCell>
              </TableRow>
            ))}
          </TableBody>
        </Table>
      )}
      {waiting !== undefined && waiting.length === 0 && required && <Typography>لا توجد حسابات في انتظار الموافقة.</Typography>}
    </Box>
  );
}
