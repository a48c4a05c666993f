import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { asset } from '../../widgets/asset';
import { BackAppBar } from '../../widgets/back_app_bar';
import { RtlPage } from '../../widgets/rtl_page';
import { ScoreText } from '../../widgets/score_text';
import { gradePicture } from './grading';

export interface ResultExamScreenProps {
  examName: string;
  score: number;
  questionsCount: number;
}

/** The grade of the exam just submitted; back returns to the lesson, as the exam page was replaced. */
export function ResultExamScreen({ examName, score, questionsCount }: ResultExamScreenProps) {
  const picture = gradePicture(score, questionsCount);
  return (
    <RtlPage>
      <BackAppBar title={examName} />
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}>
        <img
          src={asset(picture)}
          data-grade={picture}
          alt=""
          width={150}
          height={150}
          style={{ width: 150, height: 150, objectFit: 'contain' }}
        />
        <Typography sx={{ fontSize: 60, fontWeight: 'bold' }}>
          <ScoreText score={score} count={questionsCount} />
        </Typography>
      </Box>
    </RtlPage>
  );
}
