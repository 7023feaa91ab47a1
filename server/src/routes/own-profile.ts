/*
 * Connects the profile editor to the profile and community modules, with little logic of its own.
 * Reads and single-field edits work on the viewer's loaded row, while tags and games are replaced
 * as whole sets by user id. The choice lists come straight from the database, and the two post
 * lists share postPage and differ only in their filter.
 */
import type { FastifyInstance } from 'fastify';
import { postPage } from '../community/posts';
import { operation, operationWithViewer } from '../http/operations';
import { editOwnField } from '../profile/edit-fields';
import { labelLists, occupationTree } from '../profile/lists';
import { replaceGames, replaceTags } from '../profile/picks';
import { editableRecord } from '../profile/record';

/** The profile editor, its choice lists, and the own post lists of the mine page. */
export async function ownProfileRoutes(api: FastifyInstance): Promise<void> {
  const { db } = api;

  operationWithViewer(api, 'getUserInfo', async ({ viewer }) => editableRecord(db, viewer));

  // The loaded row goes along with the request, so editOwnField can compare the new value with the
  // current one without another read.
  operationWithViewer(api, 'editUserInfo', async ({ body, viewer }) => editOwnField(db, viewer, body));

  operation(api, 'editUserTag', async ({ body, userId }) => {
    // The request carries label objects, but only their ids are passed on. The cast is for the
    // compiler alone and does not change or test the value.
    await replaceTags(db, userId, body.type as 1 | 2, body.labelVoList.map((label) => label.id));
    return null;
  });

  operation(api, 'editLickGames', async ({ body, userId }) => {
    // As with tags, the list sent stands for the whole selection, so a client must send the games
    // it wants to keep as well as the new ones.
    await replaceGames(db, userId, body.gameList.map((game) => game.id));
    return null;
  });

  operation(api, 'getHeightData', () => labelLists.heights(db));
  operation(api, 'getWeightData', () => labelLists.weights(db));
  operation(api, 'getEducationData', () => labelLists.educations(db));
  operation(api, 'getIncomeData', () => labelLists.incomes(db));
  operation(api, 'getOccupationData', () => occupationTree(db));
  operation(api, 'getGamesList', () => labelLists.games(db));
  operation(api, 'getUserTag', ({ body }) => labelLists.tags(db, body.labelType));

  operation(api, 'getMineDynamic', async ({ body, userId }) => {
    // The defaults apply only to fields left out: an empty body asks for page 1 with 5 posts.
    const { pageNo = 1, pageSize = 5 } = body;
    return postPage(db, userId, { userId }, pageNo, pageSize);
  });

  operation(api, 'getMinePraiseDynamic', async ({ body, userId }) => {
    const { pageNo = 1, pageSize = 5 } = body;
    // The same page as above, but filtered by who praised the post instead of who wrote it, so
    // posts by other users can appear.
    return postPage(db, userId, { praisedBy: userId }, pageNo, pageSize);
  });
}
