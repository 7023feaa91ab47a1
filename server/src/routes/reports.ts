/*
 * Lets a user report another one, with pictures as evidence. Pictures are uploaded first, each
 * stored privately and recorded under the uploader, and the later report refers to them in its
 * evidence list.
 */
import type { FastifyInstance } from 'fastify';
import { UPLOAD_BODY_LIMIT, operation } from '../http/operations';
import { decodeBase64Image, processImage } from '../media/images';
import { EVIDENCE_AREA, privateAddress, privateStore } from '../safety/private-files';
import { fileReport, recordEvidence, reportCauses } from '../safety/reports';

/** Report reasons, evidence pictures and the reports themselves. */
export async function reportRoutes(api: FastifyInstance): Promise<void> {
  const { db } = api;
  const store = privateStore(api.config);

  operation(api, 'getReportCauseList', () => reportCauses(db));

  operation(
    api,
    'uploadReportImg',
    async ({ body, userId }) => {
      // Only the processed full-size JPEG is stored, never the bytes as they were sent.
      const image = await processImage(decodeBase64Image(body.ImgBase));
      const path = await store.save(EVIDENCE_AREA, 'jpg', image.full);
      // Recorded after saving, so a recorded path always had its file written first.
      await recordEvidence(db, userId, path, Date.now());
      // Only the reporter sees it, until an operator reviews the report.
      return privateAddress(api.config, path, userId);
    },
    { bodyLimit: UPLOAD_BODY_LIMIT },
  );

  operation(api, 'reportUser', async ({ body, userId }) => {
    // The reporter is taken from the session, not from the body. Evidence is optional, and a
    // missing list is filed as an empty one.
    await fileReport(db, userId, { cause: body.cause, toUserId: body.toUserId, evidence: body.reportUserImgFormList ?? [] });
    return null;
  });
}
