/*
 * Shows the catalogue stored in the database, hands it out as an Excel file, and turns an edited
 * file into a plan that the teacher can publish. load fills current; choose reads a file, asks its
 * new PDF links and plans the difference from current.catalogue; start publishes that plan and
 * loads again. Nothing is written before start. A plan is valid only against the catalogue it was
 * compared with, so choose needs current to be ready and start drops the upload whether publishing
 * succeeds or fails.
 */
import DownloadIcon from '@mui/icons-material/Download';
import PublishIcon from '@mui/icons-material/Publish';
import UploadFileIcon from '@mui/icons-material/UploadFile';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import FormControlLabel from '@mui/material/FormControlLabel';
import LinearProgress from '@mui/material/LinearProgress';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import type { Firestore } from 'firebase/firestore/lite';
import { useCallback, useEffect, useState, type ChangeEvent } from 'react';
import { MyColors } from '../theme/my_colors';
import { buttonSx, Card } from './card';
import { CounterTotalsView } from './counter_totals_view';
import { failureText } from './failure_text';
import { COLLECTION_NAMES, SCHEMAS, type Catalogue, type Problem } from './catalogue/catalogue_schema';
import { checkCatalogue, hasErrors } from './catalogue/checks';
import { PublishRefusedError, planPublish, publish, readCatalogue, type PlannedDelete, type PublishPlan } from './catalogue/database';
import { checkNewPdfLinks } from './catalogue/pdf_links';
import { ProblemList } from './problem_list';

/**
 * The catalogue can be reached only in the ready state. Its problems are those of the stored
 * documents, kept apart from the problems of an uploaded file.
 */
type Current = { status: 'loading' } | { status: 'failed'; message: string } | { status: 'ready'; catalogue: Catalogue; problems: Problem[] };

/**
 * What remains of a chosen file once it is read; the file's bytes are not kept.
 */
interface Upload {
  fileName: string;
  /**
   * Problems from reading, from the catalogue checks and from the PDF links together; an error
   * from any of them blocks publishing.
   */
  problems: Problem[];
  /**
   * Lists the documents missing from the file even when the teacher has not agreed to delete them;
   * deleteMissing decides at publishing.
   */
  plan: PublishPlan;
}

// The workbook library is most of the page's code: fetched when a workbook is first made or read.
const workbooks = () => import('./catalogue/workbook');

/**
 * Used both as the type of the downloaded blob and, next to the extension, as a filter of the file
 * input.
 */
const XLSX_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/**
 * A refused publish carries its own message for the teacher; other errors go through failureText,
 * with a sentence for an account that may not write. Used by load and by start.
 */
function catalogueFailure(error: unknown): string {
  if (error instanceof PublishRefusedError) return error.message;
  return failureText(error, 'ليست لهذا الحساب صلاحية الكتابة في الكتالوج');
}

/** A document named as the teacher knows it: the sheet, its id key and its name when it has one. */
function describe(d: PlannedDelete): string {
  // The schema tells which key holds the id. Where there is none, or its value is not a text, the
  // document's own id stands in.
  const schema = SCHEMAS[d.collection];
  const id = schema.idKey ? d.data[schema.idKey] : undefined;
  // The first key ending in "name", in either case, is taken as the name: lessonName matches,
  // fileURL does not.
  const nameKey = schema.keys.find((k) => /name$/i.test(k.key))?.key;
  const name = nameKey ? d.data[nameKey] : undefined;
  // filter(Boolean) drops a missing or empty name so that no separator is left hanging: id "L1"
  // without a name gives the label, a dash and L1.
  return [schema.label, typeof id === 'string' ? id : d.docId, typeof name === 'string' ? name : undefined].filter(Boolean).join(' — ');
}

/**
 * The first ten characters of the ISO time, year-month-day in UTC; used only in the name of the
 * downloaded file.
 */
function today(): string {
  return new Date().toISOString().slice(0, 10);
}

/** The teacher's catalogue: download it, upload an edited one, see its problems, publish it. */
export function CatalogueScreen({ db }: { db: Firestore }) {
  // Starts as loading so that the first render, before the effect runs, already shows the spinner.
  const [current, setCurrent] = useState<Current>({ status: 'loading' });
  const [upload, setUpload] = useState<Upload>();
  // The step of choose in progress, undefined when idle. Asking the links waits on other hosts, so
  // it has its own label.
  const [reading, setReading] = useState<'file' | 'links'>();
  // Off at first and again for each chosen file, so agreeing to the deletions of one file never
  // carries over to the next.
  const [deleteMissing, setDeleteMissing] = useState(false);
  // Also the sign that publishing is under way: undefined means it is not.
  const [progress, setProgress] = useState<{ done: number; total: number }>();
  const [notice, setNotice] = useState<{ severity: 'success' | 'error'; text: string }>();

  // Turns a failure into state instead of rejecting, so the effect and start can call it without a
  // catch. It depends on db alone; a new function on each render would make the effect below read
  // the database again and again.
  const load = useCallback(async (): Promise<Catalogue | undefined> => {
    setCurrent({ status: 'loading' });
    try {
      const catalogue = await readCatalogue(db);
      // No row numbers are passed, since stored documents have no worksheet rows.
      setCurrent({ status: 'ready', catalogue, problems: checkCatalogue(catalogue) });
      return catalogue;
    } catch (error) {
      setCurrent({ status: 'failed', message: catalogueFailure(error) });
      return undefined;
    }
  }, [db]);

  useEffect(() => {
    void load();
  }, [load]);

  const download = async () => {
    if (current.status !== 'ready') return;
    // Declared outside the try so that the catch covers only the loading of the library and the
    // making of the workbook.
    let bytes: ArrayBuffer;
    try {
      const { writeWorkbook } = await workbooks();
      // Writes the catalogue already on the page, without reading the database again.
      bytes = await writeWorkbook(current.catalogue);
    } catch (error) {
      setNotice({ severity: 'error', text: `تعذر تجهيز ملف الكتالوج: ${(error as Error)?.message ?? String(error)}` });
      return;
    }
    // A blob can be saved under a chosen name only through a link, so a temporary one is made and
    // clicked; it need not be attached to the page.
    const url = URL.createObjectURL(new Blob([bytes], { type: XLSX_TYPE }));
    const link = document.createElement('a');
    link.href = url;
    link.download = `catalogue-${today()}.xlsx`;
    link.click();
    // The click has handed the file to the browser by the next task.
    setTimeout(() => URL.revokeObjectURL(url), 0);
  };

  const choose = async (event: ChangeEvent<HTMLInputElement>) => {
    const input = event.target;
    // Taken before the input is cleared, since clearing empties its file list; the File itself
    // stays readable.
    const file = input.files?.[0];
    // The same file chosen again (after fixing it) must still fire a change.
    input.value = '';
    // Comes after the clearing, so the input is reset even when nothing more is done. There is no
    // file when the choice was cancelled.
    if (!file || current.status !== 'ready') return;
    setReading('file');
    setNotice(undefined);
    // The old plan goes before the new file is read, so a file that cannot be read leaves nothing
    // to publish.
    setUpload(undefined);
    setDeleteMissing(false);
    try {
      const { readWorkbook } = await workbooks();
      const { catalogue, rows, problems } = await readWorkbook(await file.arrayBuffer());
      setReading('links');
      // The problems found so far are passed on so that links already refused are not asked. A
      // host that gives no answer comes back as a warning and does not throw.
      const links = await checkNewPdfLinks(catalogue, rows, current.catalogue, problems);
      // The plan is made even when there are errors, so the teacher sees both; blocked is what
      // keeps it from being published. It compares with the same catalogue the links were checked
      // against.
      setUpload({ fileName: file.name, problems: [...problems, ...links], plan: planPublish(current.catalogue, catalogue) });
    } catch {
      setNotice({ severity: 'error', text: `تعذرت قراءة الملف ${file.name}: يجب أن يكون ملف Excel (.xlsx) نزّلته من هذه الصفحة` });
    } finally {
      setReading(undefined);
    }
  };

  const start = async () => {
    if (!upload) return;
    setNotice(undefined);
    // Shows the bar at once, before the first onProgress call. With 5 writes and 2 deletes the
    // total is 7 when the box is ticked and 5 when it is not.
    setProgress({ done: 0, total: upload.plan.writes.length + (deleteMissing ? upload.plan.deletes.length : 0) });
    try {
      await publish(db, upload.plan, { deleteMissing, onProgress: (done, total) => setProgress({ done, total }) });
      setUpload(undefined);
      setNotice({ severity: 'success', text: 'تم نشر الكتالوج، ويراه الطلاب الآن' });
    } catch (error) {
      setNotice({ severity: 'error', text: catalogueFailure(error) });
      // The plan is dropped on failure too, as the database may no longer match what it was
      // compared with; the file has to be chosen again.
      setUpload(undefined);
    } finally {
      setProgress(undefined);
      // Runs after success and failure alike. While it loads, the upload button is disabled, so
      // the next file is compared with what is now stored. The notice stays, because load does not
      // touch it.
      await load();
    }
  };

  // Warnings, such as a PDF host out of reach, do not block.
  const blocked = upload ? hasErrors(upload.problems) : true;
  // Deletions count only when the box is ticked: a file that merely lacks 2 documents gives 0
  // changes, and the publish button stays disabled until the teacher agrees to delete them.
  const changes = upload ? upload.plan.writes.length + (deleteMissing ? upload.plan.deletes.length : 0) : 0;
  const publishing = progress !== undefined;

  // The publish card exists only while there is an upload. Its bar shows done as a share of total,
  // 3 of 12 being 25, and 0 when the total is 0, to avoid dividing by zero.
  return (
    <>
      {notice && (
        <Alert severity={notice.severity} role="alert" sx={{ mb: 3, borderRadius: '20px' }}>
          {notice.text}
        </Alert>
      )}

      <Card title="الأعداد">
        <CounterTotalsView db={db} />
      </Card>

      <Card title="الكتالوج الحالي">
        {current.status === 'loading' && <CircularProgress aria-label="جار قراءة الكتالوج" />}
        {current.status === 'failed' && <Alert severity="error">{current.message}</Alert>}
        {current.status === 'ready' && (
          <>
            <Typography sx={{ mb: 2 }}>
              {COLLECTION_NAMES.map((name) => `${SCHEMAS[name].label}: ${current.catalogue[name].length}`).join('، ')}
            </Typography>
            <Button variant="contained" startIcon={<DownloadIcon />} onClick={() => void download()} sx={buttonSx}>
              تنزيل الكتالوج (Excel)
            </Button>
            <Box sx={{ mt: 3 }}>
              <ProblemList problems={current.problems} of="قاعدة البيانات" />
            </Box>
          </>
        )}
      </Card>

      <Card title="رفع كتالوج معدّل">
        <Typography sx={{ mb: 2, color: MyColors.dark }}>
          عدّل الملف الذي نزّلته ثم ارفعه هنا. لا يُكتب شيء قبل أن تضغط «نشر»، وتظهر كل المشكلات أولًا.
        </Typography>
        <Button variant="contained" color="secondary" component="label" startIcon={<UploadFileIcon />} disabled={current.status !== 'ready' || reading !== undefined || publishing} sx={buttonSx}>
          اختيار ملف Excel
          <input hidden type="file" accept={`.xlsx,${XLSX_TYPE}`} aria-label="ملف الكتالوج" onChange={(e) => void choose(e)} />
        </Button>
        {reading && <LinearProgress aria-label={reading === 'file' ? 'جار قراءة الملف' : 'جار التأكد أن روابط ملفات PDF يفتحها الطالب'} sx={{ mt: 2 }} />}
        {upload && (
          <Box sx={{ mt: 3 }}>
            <Typography sx={{ fontWeight: 'bold', mb: 1 }}>{`الملف: ${upload.fileName}`}</Typography>
            <ProblemList problems={upload.problems} of="الملف" />
          </Box>
        )}
      </Card>

      {upload && (
        <Card title="النشر">
          <Typography sx={{ mb: 2 }}>
            {`سيُنشأ ${upload.plan.writes.filter((w) => w.change === 'create').length} مستند، ويُعدَّل ${upload.plan.writes.filter((w) => w.change === 'update').length}، ويبقى ${upload.plan.unchanged.length} كما هو.`}
          </Typography>
          {upload.plan.deletes.length > 0 && (
            <Box component="section" aria-label="مستندات ليست في الملف" sx={{ mb: 2 }}>
              <Typography component="h3" sx={{ fontWeight: 'bold' }}>
                {`مستندات في قاعدة البيانات ليست في الملف (${upload.plan.deletes.length}):`}
              </Typography>
              <List dense sx={{ maxHeight: 240, overflowY: 'auto' }}>
                {upload.plan.deletes.map((d) => (
                  <ListItem key={`${d.collection}/${d.docId}`} disableGutters>
                    <ListItemText primary={describe(d)} />
                  </ListItem>
                ))}
              </List>
              <FormControlLabel
                control={<Checkbox checked={deleteMissing} onChange={(e) => setDeleteMissing(e.target.checked)} disabled={publishing} />}
                label="احذف هذه المستندات من قاعدة البيانات عند النشر"
              />
              {!deleteMissing && <Typography sx={{ color: MyColors.greyText }}>دون هذا الاختيار تبقى كما هي.</Typography>}
            </Box>
          )}
          {blocked && <Alert severity="error" sx={{ mb: 2 }}>أصلح الأخطاء في الملف ثم ارفعه مرة أخرى: النشر غير متاح ما دامت هناك أخطاء.</Alert>}
          {!blocked && changes === 0 && <Typography sx={{ mb: 2 }}>لا تغيير لنشره.</Typography>}
          <Button variant="contained" startIcon={<PublishIcon />} disabled={blocked || changes === 0 || publishing} onClick={() => void start()} sx={buttonSx}>
            نشر
          </Button>
          {progress && (
            <Box sx={{ mt: 2 }}>
              <LinearProgress variant="determinate" value={progress.total ? (100 * progress.done) / progress.total : 0} aria-label="تقدم النشر" />
              <Typography sx={{ mt: 1 }}>{`${progress.done} من ${progress.total}`}</Typography>
            </Box>
          )}
        </Card>
      )}
    </>
  );
}
