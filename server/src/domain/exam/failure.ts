// The exam domain refuses with the server's one refusal type; these names are kept for it.
export { Refusal as ExamFailure, refuse } from '../../refusal'
